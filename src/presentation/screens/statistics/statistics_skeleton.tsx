import { memo } from "react";
import { ReGap } from "@/presentation/widgets/re_gap";
import { StatCard } from "@/presentation/widgets/stat_pieces";
import { Bone, Shimmer } from "@/presentation/widgets/stat_shimmer";

/** The heights of the placeholder chart's seven bars, as shares of 140 px, from the start side. */
const BAR_SHARES = [0.45, 0.7, 0.3, 0.85, 0.15, 0.55, 0.4];

/**
 * The const assertion keeps "column" a literal type; widened to string it would not fit
 * flexDirection once spread into a style.
 */
const column = { display: "flex", flexDirection: "column" } as const;

function SmallCard() {
  return (
    <StatCard padding={14} style={{ flex: 1, minWidth: 0 }}>
      <div style={{ ...column, alignItems: "flex-start" }}>
        <Bone width={36} height={36} radius={18} />
        <ReGap size={14} />
        <Bone width={56} height={22} radius={10} />
        <ReGap size={8} />
        <Bone width={84} height={12} radius={10} />
      </div>
    </StatCard>
  );
}

/**
 * The two cards share what the gap leaves: in a row 340 px wide each gets (340 - 12) / 2 = 164 px.
 */
function SmallCardRow() {
  return (
    <div style={{ display: "flex", gap: 12 }}>
      <SmallCard />
      <SmallCard />
    </div>
  );
}

/** The statistics tab's placeholder page while nothing has been loaded yet. */
export const StatisticsSkeleton = memo(function StatisticsSkeleton({ testId }: { testId?: string }) {
  // Under rtl the first bar, share 0.45, stands at the right. Bars are centred in the 170 px row,
  // not set on a baseline, so that 63 px bar has 53.5 px above and below it.
  return (
    <Shimmer>
      <div data-testid={testId} dir="rtl" aria-busy="true" style={{ ...column, width: "100%" }}>
        <StatCard padding={20}>
          <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
            <div style={{ ...column, flex: 1, alignItems: "flex-start" }}>
              <Bone width={140} height={14} radius={10} />
              <ReGap size={14} />
              <Bone width={170} height={36} radius={10} />
              <ReGap size={12} />
              <Bone width={120} height={20} radius={100} />
            </div>
            <Bone width={104} height={104} radius={52} />
          </div>
          <ReGap size={16} />
          <Bone height={34} radius={14} />
        </StatCard>
        <ReGap size={12} />
        <SmallCardRow />
        <ReGap size={12} />
        <SmallCardRow />
        <ReGap size={24} />
        <div style={{ padding: "0 8px", display: "flex" }}>
          <Bone width={150} height={18} radius={10} />
        </div>
        <ReGap size={12} />
        <StatCard padding={18}>
          <div style={{ display: "flex", height: 170 }}>
            {BAR_SHARES.map((share, i) => (
              <div key={i} style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
                <Bone width={14} height={140 * share} radius={7} />
              </div>
            ))}
          </div>
        </StatCard>
      </div>
    </Shimmer>
  );
});
