import { useCallback, useEffect, useRef } from "react";

/**
 * For a screen's own exchanges: gives each start a check that holds only while that start is the
 * latest and the screen is still open, so an overtaken or late answer changes nothing.
 */
export function useLatestStart(): () => () => boolean {
  const open = useRef(true);
  const latest = useRef(0);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => {
    latest.current += 1;
    const started = latest.current;
    return () => open.current && started === latest.current;
  }, []);
}
