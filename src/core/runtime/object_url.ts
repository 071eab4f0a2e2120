import { useEffect, useState } from "react";

/**
 * An object address for `blob` while the view shows it (null before the first effect and
 * without a blob). The address is made in the effect and revoked by the same effect's
 * cleanup, so StrictMode's effect re-run hands the view a fresh one instead of leaving it
 * one already revoked.
 */
export function useObjectUrl(blob: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (blob === null) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(blob);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [blob]);
  return url;
}
