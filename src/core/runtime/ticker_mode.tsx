import { createContext, useContext, type ReactNode } from "react";

const TickerModeContext = createContext(true);

/** Switches animations off below it (covered pages, hidden tabs); nested switches only turn off. */
export function TickerMode({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  const outer = useContext(TickerModeContext);
  return <TickerModeContext.Provider value={outer && enabled}>{children}</TickerModeContext.Provider>;
}

/** Whether the views here may run animations. */
export function useTickerEnabled(): boolean {
  return useContext(TickerModeContext);
}
