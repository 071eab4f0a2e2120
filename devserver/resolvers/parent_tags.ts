import type { ResolverMap } from "../context.ts";

interface SeedTag {
  name: string;
  aliases: string[];
  children: [string, "APPROVED" | "PENDING" | "BLOCKED"][];
}

/** The subject areas of the Iranian school curriculum, with a few pending children for the moderation rule. */
const seedTags: SeedTag[] = [
  { name: "ریاضی", aliases: ["ریاضیات", "حسابان"], children: [["هندسه", "APPROVED"], ["آمار و احتمال", "APPROVED"], ["گسسته", "PENDING"]] },
  {
    name: "فیزیک",
    aliases: [],
    children: [["مکانیک", "APPROVED"], ["الکتریسیته", "APPROVED"], ["فیزیک دهم", "APPROVED"], ["فیزیک یازدهم", "APPROVED"]],
  },
  { name: "شیمی", aliases: ["کیمیا"], children: [["شیمی آلی", "APPROVED"]] },
  { name: "زیست‌شناسی", aliases: ["زیست"], children: [["ژنتیک", "APPROVED"], ["گیاه‌شناسی", "BLOCKED"]] },
  { name: "ادبیات فارسی", aliases: ["ادبیات", "فارسی"], children: [["قرابت معنایی", "APPROVED"]] },
  { name: "عربی", aliases: [], children: [] },
  { name: "زبان انگلیسی", aliases: ["زبان", "انگلیسی"], children: [["گرامر", "APPROVED"], ["لغت", "PENDING"]] },
  { name: "دین و زندگی", aliases: ["دینی"], children: [] },
];

const slug = (index: number, part: string) => `00000000-0000-4000-9000-${String(index).padStart(6, "0")}${part}`;

/** A tag as the schema's Tag type answers it. */
export interface DevTag {
  id: string;
  name: string;
  kind: "PARENT" | "CUSTOM";
  moderationStatus: "APPROVED" | "PENDING" | "BLOCKED";
  aliases: { id: string; name: string }[];
  children: DevTag[];
  parent: DevTag | null;
}

/** The fixed catalogue: every parent tag with its aliases and its children, each child knowing its parent. */
export const catalogueTags: readonly DevTag[] = seedTags.map((tag, index) => {
  const parent: DevTag = {
    id: slug(index, "000000"),
    name: tag.name,
    kind: "PARENT",
    moderationStatus: "APPROVED",
    aliases: tag.aliases.map((name, alias) => ({ id: slug(index, `1${String(alias).padStart(5, "0")}`), name })),
    children: [],
    parent: null,
  };
  parent.children = tag.children.map(([name, moderationStatus], child) => ({
    id: slug(index, `2${String(child).padStart(5, "0")}`),
    name,
    kind: "CUSTOM",
    moderationStatus,
    aliases: [],
    children: [],
    parent,
  }));
  return parent;
});

/** ParentTags: the fixed parent tags, open to everyone (the app loads them before sign-in). */
export const parentTagResolvers: ResolverMap = {
  Query: {
    parentTags: () => catalogueTags,
  },
};
