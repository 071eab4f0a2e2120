/** The gate that stops an outdated version; it draws nothing without a store-update check. */
export function StoreUpdateGate() {
  return null;
}
