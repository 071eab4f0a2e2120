import { seedIds } from "../seed.ts";

// The counseling area's records: plain JSON (ids, texts, numbers, ISO times), so the store can be
// written to a file as it is.

export interface CounselorRecord {
  /** The counselor profile id that offers, reviews and purchases use. */
  id: string;
  userID: string;
  title: string | null;
  intro: string | null;
  experienceYears: number | null;
  resumeItems: string[];
  personalityTraits: string[];
  educationItems: { title: string; detail: string | null }[];
  skillItems: { title: string; description: string | null }[];
  /** A url starting with "/" is a path on the app's origin (see `absoluteLink`). */
  studentCard: { url: string; status: "PENDING" | "VERIFIED" | "REJECTED" } | null;
  acceptingStudents: boolean;
  /** Students counselled before the records here begin. */
  earlierStudents: number;
}

export interface OfferRecord {
  counselorID: string;
  planType: string;
  durationMonths: number;
  discountPercent: number;
  monthlyBasePrice: number;
  totalPrice: number;
}

export interface ReviewRecord {
  id: string;
  counselorID: string;
  authorName: string | null;
  authorAvatarURL: string | null;
  score: number;
  comment: string | null;
  createdAt: string;
}

export interface SubscriptionRecord {
  id: string;
  studentID: string;
  counselorID: string;
  planType: string;
  durationMonths: number;
  status: "PENDING" | "ACTIVE" | "EXPIRED" | "CANCELLED";
  cost: number;
  discountCode: string | null;
  createdAt: string;
  pendingExpiresAt: string | null;
  startDate: string | null;
  endDate: string | null;
  cancellationReason: "USER_CANCELLED" | "PAYMENT_TIMEOUT" | null;
}

export interface AttemptRecord {
  id: string;
  subscriptionID: string;
  studentID: string;
  idempotencyKey: string;
  status: "PENDING" | "SUCCEEDED" | "FAILED" | "EXPIRED";
  amount: number;
  createdAt: string;
  expiresAt: string;
  failureCode: string | null;
  failureMessage: string | null;
  /** What the gateway said when the student came back from it; the attempt changes only when verified. */
  gatewayResult: { paid: true } | { paid: false; failureCode: string } | null;
}

export interface DiscountRecord {
  code: string;
  percentOff: number;
  active: boolean;
  startsAt: string | null;
  endsAt: string | null;
  usageLimit: number | null;
  /** Students who paid with it (a student may use a code once). */
  usedBy: string[];
  /** Null: every plan type or duration. */
  planTypes: string[] | null;
  durations: number[] | null;
}

export interface CounselingState {
  counselors: CounselorRecord[];
  offers: OfferRecord[];
  reviews: ReviewRecord[];
  subscriptions: SubscriptionRecord[];
  attempts: AttemptRecord[];
  discounts: DiscountRecord[];
  /** Times (ms) of each student's recent discount previews, for the rate limit. */
  previewTimes: Record<string, number[]>;
  /** Verifications still to answer "PENDING" whatever the gateway said (a test switch). */
  heldVerifications: number;
}

/** Fixed counselor profile ids, for tests and demo walk-throughs. */
export const counselorProfileIds = {
  full: "00000000-0000-4000-8100-000000000001",
  second: "00000000-0000-4000-8100-000000000002",
  sparse: "00000000-0000-4000-8100-000000000003",
  closed: "00000000-0000-4000-8100-000000000004",
} as const;

/** The seeded discount codes, one for every preview status. */
export const seedDiscountCodes = {
  valid: "VARNU20",
  zero: "ZERO0",
  inactive: "OLDCODE",
  notStarted: "SOON1410",
  expired: "NOWRUZ1403",
  usageLimitReached: "FULL50",
  alreadyUsed: "WELCOME10",
  planNotEligible: "ADVANCED15",
  durationNotEligible: "YEARLY25",
} as const;

/** The seeded payment attempts: the advised student's paid one, which a payment return link may name. */
export const seedPaymentAttemptIds = {
  advisedSucceeded: "00000000-0000-4000-8121-000000000001",
} as const;

/** Price table for counselors who have set no prices of their own: [plan, months, total, monthly base, percent]. */
export const standardPrices: readonly (readonly [string, number, number, number, number])[] = [
  ["NORMAL", 1, 1_190_000, 1_200_000, 1],
  ["NORMAL", 3, 3_140_000, 1_200_000, 14],
  ["NORMAL", 6, 5_590_000, 1_200_000, 22],
  ["NORMAL", 12, 9_480_000, 1_200_000, 34],
  ["PROFESSIONAL", 1, 1_790_000, 1_800_000, 1],
  ["PROFESSIONAL", 3, 4_640_000, 1_800_000, 14],
  ["PROFESSIONAL", 6, 8_280_000, 1_800_000, 23],
  ["PROFESSIONAL", 12, 13_960_000, 1_800_000, 35],
  ["ADVANCED", 1, 2_580_000, 2_600_000, 1],
  ["ADVANCED", 3, 6_630_000, 2_600_000, 15],
  ["ADVANCED", 6, 11_840_000, 2_600_000, 24],
  ["ADVANCED", 12, 19_880_000, 2_600_000, 36],
];

const DAY_MS = 24 * 60 * 60 * 1000;
const id = (group: number, n: number) => `00000000-0000-4000-${8100 + group}-${String(n).padStart(12, "0")}`;

const reviewTexts: readonly (readonly [author: string | null, score: number, comment: string | null])[] = [
  ["نگار صالحی", 5, "برنامه‌ریزی‌هاش دقیق و واقعیه؛ ترازم تو سه ماه خیلی بالا رفت."],
  ["امیر تهرانی", 5, "هر روز گزارش کارم رو می‌خونه و جواب می‌ده."],
  ["", 4, "خوب بود، فقط بعضی وقتا دیر جواب می‌داد."],
  ["سارا نادری", 5, null],
  ["محمد جوادی", 3, "برای من که درس‌خون نبودم زیادی سخت‌گیر بود."],
  ["فاطمه رحیمی", 5, "استرس کنکورم رو خیلی کم کرد."],
  [null, 4, "تحلیل آزمون‌هاش عالیه."],
  ["حسین اکبری", 2, "جلسه‌ها کوتاه بود."],
  ["مهسا کریمی", 5, "بهترین تصمیمم برای کنکور بود."],
  ["علی نوری", 4, null],
  ["زینب حیدری", 5, "روش مطالعه‌ی زیست رو کامل عوض کرد."],
  ["پارسا امینی", 1, "با برنامه‌اش کنار نیومدم."],
  ["🌟 ستاره", 5, "از روز اول یه برنامه‌ی هفتگی چید که با ساعت مدرسه و کلاس زبانم جور بود. هر شب گزارش می‌دادم و فرداش برنامه رو با من دوباره تنظیم می‌کرد؛ آخر ترم معدلم دو نمره بالا رفت و دیگه شب امتحان بیدار نموندم."],
];

/** The counseling area at its seed, with times counted from `now`. */
export function seedCounseling(now: number): CounselingState {
  const iso = (ms: number) => new Date(ms).toISOString();
  const counselors: CounselorRecord[] = [
    {
      id: counselorProfileIds.full,
      userID: seedIds.counselorFull,
      title: "مشاور کنکور تجربی",
      intro: "پنج ساله با دانش‌آموزای تجربی کار می‌کنم؛ برنامه‌ی هر کس رو با ساعت مطالعه و ترازش می‌چینم.",
      experienceYears: 5,
      resumeItems: ["رتبه‌ی ۱۲ کنکور تجربی ۱۳۹۸", "دانشجوی پزشکی دانشگاه تهران", "بیش از ۲۰۰ دانش‌آموز مشاوره‌شده"],
      personalityTraits: ["صبور", "منظم", " دقیق ", ""],
      educationItems: [
        { title: "پزشکی عمومی", detail: "دانشگاه علوم پزشکی تهران" },
        { title: "دیپلم علوم تجربی", detail: "دبیرستان علامه حلی" },
        { title: " ", detail: "بدون عنوان" },
      ],
      skillItems: [
        { title: "برنامه‌ریزی درسی", description: "برنامه‌ی هفتگی بر اساس ساعت مطالعه" },
        { title: "تحلیل آزمون", description: "بررسی آزمون‌های آزمایشی و رفع اشکال" },
      ],
      studentCard: { url: "/assets/images/sample_profile.png", status: "VERIFIED" },
      acceptingStudents: true,
      earlierStudents: 214,
    },
    {
      id: counselorProfileIds.second,
      userID: seedIds.counselorSecond,
      title: "مشاور ریاضی و فیزیک",
      intro: "برای کنکور ریاضی، با تمرکز روی تست‌زنی زمان‌دار.",
      experienceYears: 3,
      resumeItems: ["رتبه‌ی ۸۵ کنکور ریاضی", "مهندسی برق دانشگاه شریف"],
      personalityTraits: ["پرانرژی"],
      educationItems: [{ title: "مهندسی برق", detail: "دانشگاه صنعتی شریف" }],
      skillItems: [{ title: "تست‌زنی", description: null }],
      studentCard: { url: "/assets/images/sample_profile.png", status: "PENDING" },
      acceptingStudents: true,
      earlierStudents: 40,
    },
    {
      id: counselorProfileIds.sparse,
      userID: seedIds.counselorSparse,
      title: null,
      intro: null,
      experienceYears: null,
      resumeItems: [],
      personalityTraits: [],
      educationItems: [],
      skillItems: [],
      studentCard: null,
      acceptingStudents: true,
      earlierStudents: 0,
    },
    {
      id: counselorProfileIds.closed,
      userID: seedIds.counselorClosed,
      title: "مشاور رشته‌ی انسانی",
      intro: "ظرفیت این ترمم پر شده.",
      experienceYears: 7,
      resumeItems: ["کارشناسی ارشد روان‌شناسی", "دبیر ادبیات دبیرستان‌های تهران", "نویسنده‌ی کتاب کمک‌درسی تاریخ"],
      personalityTraits: [],
      educationItems: [],
      skillItems: [],
      studentCard: null,
      acceptingStudents: false,
      earlierStudents: 150,
    },
  ];

  // Offers are priced by the standard table (the discount preview names no counselor); the
  // first counselor sells every plan, the second one tier without the single month, the sparse
  // one has set none (sold at the standard prices, listed as no offers).
  const offersOf = (counselorID: string, keep: (plan: string, months: number) => boolean): OfferRecord[] =>
    standardPrices
      .filter(([plan, months]) => keep(plan, months))
      .map(([planType, durationMonths, totalPrice, monthlyBasePrice, discountPercent]) => ({
        counselorID,
        planType,
        durationMonths,
        discountPercent,
        monthlyBasePrice,
        totalPrice,
      }));
  const offers: OfferRecord[] = [
    ...offersOf(counselorProfileIds.full, () => true),
    ...offersOf(counselorProfileIds.second, (plan, months) => plan === "PROFESSIONAL" && months > 1),
  ];

  // 45 reviews of every score for the first counselor (pages of 20, 20 and 5), 3 for the second.
  const reviews: ReviewRecord[] = [];
  for (let n = 0; n < 45; n += 1) {
    const [authorName, score, comment] = reviewTexts[n % reviewTexts.length];
    reviews.push({ id: id(10, n + 1), counselorID: counselorProfileIds.full, authorName, authorAvatarURL: null, score, comment, createdAt: iso(now - (n + 1) * 2 * DAY_MS) });
  }
  reviews.push(
    { id: id(10, 101), counselorID: counselorProfileIds.second, authorName: "کیان شریفی", authorAvatarURL: null, score: 5, comment: "تست‌زنیم سریع‌تر شد.", createdAt: iso(now - 3 * DAY_MS) },
    { id: id(10, 102), counselorID: counselorProfileIds.second, authorName: "یاسمن فرهادی", authorAvatarURL: "avatar.png", score: 4, comment: null, createdAt: iso(now - 9 * DAY_MS) },
    { id: id(10, 103), counselorID: counselorProfileIds.second, authorName: null, authorAvatarURL: null, score: 3, comment: "معمولی", createdAt: iso(now - 20 * DAY_MS) },
  );

  // The friend student and the advised student have active counselors; the demo student has none.
  const subscriptions: SubscriptionRecord[] = [
    {
      id: id(20, 1),
      studentID: seedIds.friendStudent,
      counselorID: counselorProfileIds.second,
      planType: "PROFESSIONAL",
      durationMonths: 3,
      status: "ACTIVE",
      cost: 4_640_000,
      discountCode: null,
      createdAt: iso(now - 30 * DAY_MS),
      pendingExpiresAt: null,
      startDate: iso(now - 30 * DAY_MS),
      endDate: iso(now + 60 * DAY_MS),
      cancellationReason: null,
    },
    {
      // Ends in 5 days: the advisor chat's sheet warns of it.
      id: id(20, 2),
      studentID: seedIds.advisedStudent,
      counselorID: counselorProfileIds.full,
      planType: "ADVANCED",
      durationMonths: 1,
      status: "ACTIVE",
      cost: 1_890_000,
      discountCode: null,
      createdAt: iso(now - 25 * DAY_MS),
      pendingExpiresAt: null,
      startDate: iso(now - 25 * DAY_MS),
      endDate: iso(now + 5 * DAY_MS),
      cancellationReason: null,
    },
  ];

  const discount = (code: string, percentOff: number, extra: Partial<DiscountRecord> = {}): DiscountRecord => ({
    code,
    percentOff,
    active: true,
    startsAt: null,
    endsAt: null,
    usageLimit: null,
    usedBy: [],
    planTypes: null,
    durations: null,
    ...extra,
  });
  const discounts: DiscountRecord[] = [
    discount(seedDiscountCodes.valid, 20),
    discount(seedDiscountCodes.zero, 0),
    discount(seedDiscountCodes.inactive, 30, { active: false }),
    discount(seedDiscountCodes.notStarted, 25, { startsAt: iso(now + 90 * DAY_MS) }),
    discount(seedDiscountCodes.expired, 40, { endsAt: iso(now - 200 * DAY_MS) }),
    discount(seedDiscountCodes.usageLimitReached, 50, { usageLimit: 1, usedBy: [seedIds.takenSuggestion] }),
    discount(seedDiscountCodes.alreadyUsed, 10, { usedBy: [seedIds.demoStudent, seedIds.friendStudent] }),
    discount(seedDiscountCodes.planNotEligible, 15, { planTypes: ["ADVANCED"] }),
    discount(seedDiscountCodes.durationNotEligible, 25, { durations: [12] }),
  ];

  // The advised student's plan was paid through the gateway.
  const attempts: AttemptRecord[] = [
    {
      id: seedPaymentAttemptIds.advisedSucceeded,
      subscriptionID: id(20, 2),
      studentID: seedIds.advisedStudent,
      idempotencyKey: "seed-advised-payment",
      status: "SUCCEEDED",
      amount: 1_890_000,
      createdAt: iso(now - 25 * DAY_MS),
      expiresAt: iso(now - 25 * DAY_MS + 15 * 60 * 1000),
      failureCode: null,
      failureMessage: null,
      gatewayResult: { paid: true },
    },
  ];

  return { counselors, offers, reviews, subscriptions, attempts, discounts, previewTimes: {}, heldVerifications: 0 };
}
