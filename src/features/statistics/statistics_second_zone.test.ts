// The zone-independent statistics rows on a device in New York (UTC−5/−4, its own daylight saving).
import { afterAll } from "vitest";
import { zoneIndependentStatisticsCases } from "./statistics_zone_cases";

const zone = process.env.TZ;
process.env.TZ = "America/New_York";
afterAll(() => {
  process.env.TZ = zone;
});

zoneIndependentStatisticsCases();
