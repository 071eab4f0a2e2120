import { useSyncExternalStore } from "react";
import { keyboard } from "@/platform/keyboard";

const subscribe = (onChange: () => void) => keyboard().subscribe(onChange);
const read = () => keyboard().bottomInset();

/** The height the on-screen keyboard covers at the window's bottom; re-renders when it changes. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, read, read);
}
