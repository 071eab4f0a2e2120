import { FIRST_PAGE_GLYPHS, type GlyphRows } from "./glyphs";
import IconArrowBackUp from "@tabler/icons-react/icons/IconArrowBackUp";
import IconPin from "@tabler/icons-react/icons/IconPin";
import IconPinFilled from "@tabler/icons-react/icons/IconPinFilled";
import IconAt from "@tabler/icons-react/icons/IconAt";
import IconCalendarEvent from "@tabler/icons-react/icons/IconCalendarEvent";
import IconCalendarEventFilled from "@tabler/icons-react/icons/IconCalendarEventFilled";
import IconLogout from "@tabler/icons-react/icons/IconLogout";
import IconRosetteDiscountCheck from "@tabler/icons-react/icons/IconRosetteDiscountCheck";
import IconRosetteDiscountCheckFilled from "@tabler/icons-react/icons/IconRosetteDiscountCheckFilled";
import IconUsersGroup from "@tabler/icons-react/icons/IconUsersGroup";
import IconChartPie from "@tabler/icons-react/icons/IconChartPie";
import IconChartPieFilled from "@tabler/icons-react/icons/IconChartPieFilled";
import IconCircleCheck from "@tabler/icons-react/icons/IconCircleCheck";
import IconCircleCheckFilled from "@tabler/icons-react/icons/IconCircleCheckFilled";
import IconClipboardList from "@tabler/icons-react/icons/IconClipboardList";
import IconClipboardListFilled from "@tabler/icons-react/icons/IconClipboardListFilled";
import IconCrown from "@tabler/icons-react/icons/IconCrown";
import IconCrownFilled from "@tabler/icons-react/icons/IconCrownFilled";
import IconHome from "@tabler/icons-react/icons/IconHome";
import IconHomeFilled from "@tabler/icons-react/icons/IconHomeFilled";
import IconInfoCircle from "@tabler/icons-react/icons/IconInfoCircle";
import IconInfoCircleFilled from "@tabler/icons-react/icons/IconInfoCircleFilled";
import IconPlus from "@tabler/icons-react/icons/IconPlus";
import IconSearch from "@tabler/icons-react/icons/IconSearch";
import IconUser from "@tabler/icons-react/icons/IconUser";
import IconUserFilled from "@tabler/icons-react/icons/IconUserFilled";
import IconRepeat from "@tabler/icons-react/icons/IconRepeat";
import IconSparkles from "@tabler/icons-react/icons/IconSparkles";
import IconChevronLeft from "@tabler/icons-react/icons/IconChevronLeft";
import IconChevronRight from "@tabler/icons-react/icons/IconChevronRight";
import IconClockHour4 from "@tabler/icons-react/icons/IconClockHour4";
import IconPlayerPauseFilled from "@tabler/icons-react/icons/IconPlayerPauseFilled";
import IconPlayerPlayFilled from "@tabler/icons-react/icons/IconPlayerPlayFilled";
import IconReportAnalytics from "@tabler/icons-react/icons/IconReportAnalytics";
import IconStar from "@tabler/icons-react/icons/IconStar";
import IconStarFilled from "@tabler/icons-react/icons/IconStarFilled";
import IconTrash from "@tabler/icons-react/icons/IconTrash";
import IconCalendarShare from "@tabler/icons-react/icons/IconCalendarShare";
import IconArrowLeft from "@tabler/icons-react/icons/IconArrowLeft";
import IconPencil from "@tabler/icons-react/icons/IconPencil";
import IconCopy from "@tabler/icons-react/icons/IconCopy";
import IconSend from "@tabler/icons-react/icons/IconSend";
import IconChecks from "@tabler/icons-react/icons/IconChecks";
import IconAlertTriangle from "@tabler/icons-react/icons/IconAlertTriangle";
import IconLock from "@tabler/icons-react/icons/IconLock";
import IconMessageQuestion from "@tabler/icons-react/icons/IconMessageQuestion";
import IconTrendingUp from "@tabler/icons-react/icons/IconTrendingUp";
import IconClock from "@tabler/icons-react/icons/IconClock";
import IconPaperclip from "@tabler/icons-react/icons/IconPaperclip";
import IconShieldCheck from "@tabler/icons-react/icons/IconShieldCheck";
import IconShieldCheckFilled from "@tabler/icons-react/icons/IconShieldCheckFilled";
import IconNotes from "@tabler/icons-react/icons/IconNotes";
import IconArrowUpRight from "@tabler/icons-react/icons/IconArrowUpRight";
import IconBook from "@tabler/icons-react/icons/IconBook";
import IconBookFilled from "@tabler/icons-react/icons/IconBookFilled";
import IconBolt from "@tabler/icons-react/icons/IconBolt";
import IconBoltFilled from "@tabler/icons-react/icons/IconBoltFilled";
import IconDiamond from "@tabler/icons-react/icons/IconDiamond";
import IconDiamondFilled from "@tabler/icons-react/icons/IconDiamondFilled";
import IconDiscount from "@tabler/icons-react/icons/IconDiscount";
import IconDiscountFilled from "@tabler/icons-react/icons/IconDiscountFilled";
import IconCoin from "@tabler/icons-react/icons/IconCoin";
import IconCoinFilled from "@tabler/icons-react/icons/IconCoinFilled";
import IconUserOff from "@tabler/icons-react/icons/IconUserOff";
import IconWifiOff from "@tabler/icons-react/icons/IconWifiOff";
import IconMoodEmpty from "@tabler/icons-react/icons/IconMoodEmpty";
import IconGift from "@tabler/icons-react/icons/IconGift";
import IconGiftFilled from "@tabler/icons-react/icons/IconGiftFilled";
import IconChevronDown from "@tabler/icons-react/icons/IconChevronDown";
import IconInfinity from "@tabler/icons-react/icons/IconInfinity";
import IconPointFilled from "@tabler/icons-react/icons/IconPointFilled";
import IconBook2 from "@tabler/icons-react/icons/IconBook2";
import IconListCheck from "@tabler/icons-react/icons/IconListCheck";
import IconRestore from "@tabler/icons-react/icons/IconRestore";
import IconAdjustmentsHorizontal from "@tabler/icons-react/icons/IconAdjustmentsHorizontal";
import IconLayoutRows from "@tabler/icons-react/icons/IconLayoutRows";
import IconLayoutColumns from "@tabler/icons-react/icons/IconLayoutColumns";
import IconChevronUp from "@tabler/icons-react/icons/IconChevronUp";
import IconFlame from "@tabler/icons-react/icons/IconFlame";
import IconShare from "@tabler/icons-react/icons/IconShare";
import IconDots from "@tabler/icons-react/icons/IconDots";
import IconInbox from "@tabler/icons-react/icons/IconInbox";
import IconSpeakerphone from "@tabler/icons-react/icons/IconSpeakerphone";
import IconRotateClockwise from "@tabler/icons-react/icons/IconRotateClockwise";
import IconBell from "@tabler/icons-react/icons/IconBell";
import IconBellFilled from "@tabler/icons-react/icons/IconBellFilled";
import IconBellRinging from "@tabler/icons-react/icons/IconBellRinging";
import IconBellRingingFilled from "@tabler/icons-react/icons/IconBellRingingFilled";
import IconAlarm from "@tabler/icons-react/icons/IconAlarm";
import IconAlarmFilled from "@tabler/icons-react/icons/IconAlarmFilled";
import IconBattery4 from "@tabler/icons-react/icons/IconBattery4";
import IconBattery4Filled from "@tabler/icons-react/icons/IconBattery4Filled";
import IconAppWindow from "@tabler/icons-react/icons/IconAppWindow";
import IconAppWindowFilled from "@tabler/icons-react/icons/IconAppWindowFilled";
import IconLockFilled from "@tabler/icons-react/icons/IconLockFilled";
import IconChevronsLeft from "@tabler/icons-react/icons/IconChevronsLeft";
import IconClipboardCheck from "@tabler/icons-react/icons/IconClipboardCheck";
import IconClipboardCheckFilled from "@tabler/icons-react/icons/IconClipboardCheckFilled";
import IconChartBar from "@tabler/icons-react/icons/IconChartBar";
import IconTarget from "@tabler/icons-react/icons/IconTarget";
import IconTargetArrow from "@tabler/icons-react/icons/IconTargetArrow";
import IconCalendarCheck from "@tabler/icons-react/icons/IconCalendarCheck";
import IconHourglass from "@tabler/icons-react/icons/IconHourglass";
import IconHourglassFilled from "@tabler/icons-react/icons/IconHourglassFilled";
import IconFlameFilled from "@tabler/icons-react/icons/IconFlameFilled";
import IconArrowUp from "@tabler/icons-react/icons/IconArrowUp";
import IconArrowDown from "@tabler/icons-react/icons/IconArrowDown";
import IconBulb from "@tabler/icons-react/icons/IconBulb";
import IconBulbFilled from "@tabler/icons-react/icons/IconBulbFilled";
import IconSettings from "@tabler/icons-react/icons/IconSettings";
import IconCamera from "@tabler/icons-react/icons/IconCamera";
import IconPhoto from "@tabler/icons-react/icons/IconPhoto";
import IconHeadset from "@tabler/icons-react/icons/IconHeadset";
import IconMessageReport from "@tabler/icons-react/icons/IconMessageReport";
import IconId from "@tabler/icons-react/icons/IconId";
import IconNews from "@tabler/icons-react/icons/IconNews";
import IconTrophy from "@tabler/icons-react/icons/IconTrophy";
import IconUsers from "@tabler/icons-react/icons/IconUsers";
import IconSchool from "@tabler/icons-react/icons/IconSchool";
import IconPhone from "@tabler/icons-react/icons/IconPhone";
import IconUserPlus from "@tabler/icons-react/icons/IconUserPlus";
import IconMessageCircle from "@tabler/icons-react/icons/IconMessageCircle";

/**
 * Every glyph the app draws: the first page's rows and all others. Numeric keys are the code
 * points of the two icon fonts the screens name (bold and outline sets); named keys are
 * glyphs the screens name by meaning. Add a row here (or, for a glyph the first page draws,
 * in `FIRST_PAGE_GLYPHS`) rather than importing icons ad hoc, so one table says what each
 * glyph is. Its drawings load with the first screen after the first page (`loadGlyphTable`).
 */
export const GLYPHS = {
  ...FIRST_PAGE_GLYPHS,
  // Bottom bar: profile (bold / outline).
  60741: { outline: IconUser, bold: IconUserFilled },
  60861: { outline: IconUser, bold: IconUserFilled },
  // Bottom bar: statistics.
  60442: { outline: IconChartPie, bold: IconChartPieFilled },
  60420: { outline: IconChartPie, bold: IconChartPieFilled },
  // Bottom bar: tasks.
  60248: { outline: IconClipboardList, bold: IconClipboardListFilled },
  60251: { outline: IconClipboardList, bold: IconClipboardListFilled },
  // Bottom bar: home.
  60874: { outline: IconHome, bold: IconHomeFilled },
  60814: { outline: IconHome, bold: IconHomeFilled },
  // The info toast's sign.
  // The free-premium sheet's badge.
  0xec0d: { outline: IconCrown, bold: IconCrownFilled },
  // The avatar placeholder's person.
  0xec50: { outline: IconUser, bold: IconUserFilled },
  // The search pill's magnifier.
  0xeb1d: { outline: IconSearch, bold: IconSearch },
  // The statistics and goals error view's retry sign (linear set).
  0xeb9c: { outline: IconRotateClockwise, bold: IconRotateClockwise },
  // The statistics cards and charts (bold set, and the linear information sign).
  0xea2e: { outline: IconClipboardCheck, bold: IconClipboardCheckFilled },
  0xe9b8: { outline: IconChartBar, bold: IconChartBar },
  0xe9c5: { outline: IconTarget, bold: IconTargetArrow },
  0xe9c6: { outline: IconHourglass, bold: IconHourglassFilled },
  0xeaf8: { outline: IconCalendarCheck, bold: IconCalendarCheck },
  0xeab5: { outline: IconInfoCircle, bold: IconInfoCircleFilled },
  0xeac5: { outline: IconBulb, bold: IconBulbFilled },

  plus: { outline: IconPlus, bold: IconPlus },
  checkRounded: { outline: IconCircleCheck, bold: IconCircleCheckFilled },
  // Registration and onboarding.
  at: { outline: IconAt, bold: IconAt },
  calendar: { outline: IconCalendarEvent, bold: IconCalendarEventFilled },
  verified: { outline: IconRosetteDiscountCheck, bold: IconRosetteDiscountCheckFilled },
  backArrowRounded: { outline: IconArrowBackUp, bold: IconArrowBackUp },
  counseling: { outline: IconUsersGroup, bold: IconUsersGroup },
  // Exit dialog and the authentication header's back button.
  exitRounded: { outline: IconLogout, bold: IconLogout },
  // The tasks tab and its sheets.
  chevronBack: { outline: IconChevronLeft, bold: IconChevronLeft },
  chevronRight: { outline: IconChevronRight, bold: IconChevronRight },
  chevronLeft: { outline: IconChevronLeft, bold: IconChevronLeft },
  timer: { outline: IconClockHour4, bold: IconClockHour4 },
  play: { outline: IconPlayerPlayFilled, bold: IconPlayerPlayFilled },
  pause: { outline: IconPlayerPauseFilled, bold: IconPlayerPauseFilled },
  report: { outline: IconReportAnalytics, bold: IconReportAnalytics },
  star: { outline: IconStar, bold: IconStarFilled },
  trash: { outline: IconTrash, bold: IconTrash },
  moveDay: { outline: IconCalendarShare, bold: IconCalendarShare },
  arrowBack: { outline: IconArrowLeft, bold: IconArrowLeft },
  edit: { outline: IconPencil, bold: IconPencil },
  // The chat screens.
  copy: { outline: IconCopy, bold: IconCopy },
  send: { outline: IconSend, bold: IconSend },
  doubleCheck: { outline: IconChecks, bold: IconChecks },
  warning: { outline: IconAlertTriangle, bold: IconAlertTriangle },
  locked: { outline: IconLock, bold: IconLock },
  question: { outline: IconMessageQuestion, bold: IconMessageQuestion },
  progress: { outline: IconTrendingUp, bold: IconTrendingUp },
  clock: { outline: IconClock, bold: IconClock },
  attachment: { outline: IconPaperclip, bold: IconPaperclip },
  // The task form's pieces: the weekly segment and the tag suggestions.
  repeat: { outline: IconRepeat, bold: IconRepeat },
  sparkles: { outline: IconSparkles, bold: IconSparkles },
  // The study timer, its banner and the leave-the-app guard.
  shield: { outline: IconShieldCheck, bold: IconShieldCheckFilled },
  note: { outline: IconNotes, bold: IconNotes },
  openUpRight: { outline: IconArrowUpRight, bold: IconArrowUpRight },
  // The home tab: the main goal's chip.
  pin: { outline: IconPin, bold: IconPinFilled },
  // Counseling: plan tiers, counselor cards, invoice, payment and support.
  planNormal: { outline: IconBook, bold: IconBookFilled },
  planProfessional: { outline: IconBolt, bold: IconBoltFilled },
  planAdvanced: { outline: IconDiamond, bold: IconDiamondFilled },
  discount: { outline: IconDiscount, bold: IconDiscountFilled },
  coin: { outline: IconCoin, bold: IconCoinFilled },
  gift: { outline: IconGift, bold: IconGiftFilled },
  noAccess: { outline: IconUserOff, bold: IconUserOff },
  offline: { outline: IconWifiOff, bold: IconWifiOff },
  empty: { outline: IconMoodEmpty, bold: IconMoodEmpty },
  chevronDown: { outline: IconChevronDown, bold: IconChevronDown },
  // The goals tab and its sheets.
  59988: { outline: IconTargetArrow, bold: IconTargetArrow },
  infinity: { outline: IconInfinity, bold: IconInfinity },
  dot: { outline: IconPointFilled, bold: IconPointFilled },
  study: { outline: IconBook2, bold: IconBook2 },
  tasksDone: { outline: IconListCheck, bold: IconListCheck },
  replay: { outline: IconRestore, bold: IconRestore },
  bolt: { outline: IconBolt, bold: IconBoltFilled },
  chevronUp: { outline: IconChevronUp, bold: IconChevronUp },
  share: { outline: IconShare, bold: IconShare },
  // The statistics and goals tabs.
  // The announcements: the empty inbox and the home row's picture-less card.
  inbox: { outline: IconInbox, bold: IconInbox },
  megaphone: { outline: IconSpeakerphone, bold: IconSpeakerphone },
  // Task alarms: the access sheet's rows and the ringing page.
  bell: { outline: IconBell, bold: IconBellFilled },
  bellRinging: { outline: IconBellRinging, bold: IconBellRingingFilled },
  alarm: { outline: IconAlarm, bold: IconAlarmFilled },
  battery: { outline: IconBattery4, bold: IconBattery4Filled },
  appWindow: { outline: IconAppWindow, bold: IconAppWindowFilled },
  lockScreen: { outline: IconLock, bold: IconLockFilled },
  chevronsLeft: { outline: IconChevronsLeft, bold: IconChevronsLeft },
  flame: { outline: IconFlame, bold: IconFlameFilled },
  arrowUp: { outline: IconArrowUp, bold: IconArrowUp },
  arrowDown: { outline: IconArrowDown, bold: IconArrowDown },
  // The weekly plan: the quick-add sheet's full form, the day and week segments of the mode toggle.
  tune: { outline: IconAdjustmentsHorizontal, bold: IconAdjustmentsHorizontal },
  viewAgenda: { outline: IconLayoutRows, bold: IconLayoutRows },
  viewWeek: { outline: IconLayoutColumns, bold: IconLayoutColumns },
  more: { outline: IconDots, bold: IconDots },
  // The profile tab: its menu, sections, avatar sheet and feedback page.
  settings: { outline: IconSettings, bold: IconSettings },
  camera: { outline: IconCamera, bold: IconCamera },
  photo: { outline: IconPhoto, bold: IconPhoto },
  support: { outline: IconHeadset, bold: IconHeadset },
  feedback: { outline: IconMessageReport, bold: IconMessageReport },
  accountDetails: { outline: IconId, bold: IconId },
  news: { outline: IconNews, bold: IconNews },
  trophy: { outline: IconTrophy, bold: IconTrophy },
  friends: { outline: IconUsers, bold: IconUsers },
  school: { outline: IconSchool, bold: IconSchool },
  phone: { outline: IconPhone, bold: IconPhone },
  addFriend: { outline: IconUserPlus, bold: IconUserPlus },
  message: { outline: IconMessageCircle, bold: IconMessageCircle },
} as const satisfies GlyphRows;
