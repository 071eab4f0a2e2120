// Test support: statistics answers as the backend writes them, smallest first.
import { GStatisticsDashboardData, type GStatisticsDashboardData_statisticsDashboard } from "@/graphql/queries/__generated__/statistics_dashboard.data.gql";

type Json = Record<string, unknown>;

/** A summary of a span, every count 0 unless given. */
export const summaryJson = (fields: Json = {}): Json => ({
  studySeconds: 0,
  adherencePercentage: 0,
  totalQuestions: 0,
  correctAnswers: 0,
  tasksWithTests: 0,
  ...fields,
});

/** One day bucket of a calendar date ("YYYY-MM-DD"), starting at its midnight in Iran. */
export const dayBucketJson = (date: string, fields: Json = {}): Json => ({
  start: `${date}T00:00:00+03:30`,
  studySeconds: 0,
  completedTasks: 0,
  totalQuestions: 0,
  correctAnswers: 0,
  incorrectAnswers: 0,
  ...fields,
});

/** One tag bucket, every count 0 unless given. */
export const tagBucketJson = (tagName: string, fields: Json = {}): Json => ({
  tagID: `tag-${tagName}`,
  tagName,
  isMiscellaneous: false,
  isGeneral: false,
  hasChildren: false,
  studySeconds: 0,
  completedTasks: 0,
  totalQuestions: 0,
  correctAnswers: 0,
  incorrectAnswers: 0,
  ...fields,
});

/** The "statisticsDashboard" object of an answer. */
export function dashboardJson(
  fields: { current?: Json; previous?: Json; plan?: Json; comparison?: Json; dailyBuckets?: Json[]; tagBuckets?: Json[] } = {},
): Json {
  return {
    comparison: {
      current: summaryJson({
        ...fields.current,
        planVsCompleted: {
          plannedSeconds: 0,
          completedOnlySeconds: 0,
          completedAndStudiedSeconds: 0,
          completedOnlyPercentage: 0,
          completedAndStudiedPercentage: 0,
          ...fields.plan,
        },
      }),
      previous: summaryJson(fields.previous),
      ...fields.comparison,
    },
    dailyBuckets: fields.dailyBuckets ?? [],
    tagBuckets: fields.tagBuckets ?? [],
  };
}

/** A dashboard value read from `dashboardJson(fields)`. */
export function dashboardOf(fields: Parameters<typeof dashboardJson>[0] = {}): GStatisticsDashboardData_statisticsDashboard {
  return GStatisticsDashboardData.fromJson({ statisticsDashboard: dashboardJson(fields) }).statisticsDashboard;
}
