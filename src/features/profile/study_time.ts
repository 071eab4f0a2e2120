import type { GUserStudyTime } from "@/graphql/__generated__/schema.schema.gql";

/** A daily study time, by the schema member name of `GUserStudyTime` that the profile sends. */
export type StudyTime = GUserStudyTime["name"];
