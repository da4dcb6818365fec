import { useRouter, type Href } from "expo-router";
import { useCallback } from "react";

/**
 * What the system back does, for a control on the screen: the screen below on the stack, or,
 * when there is none (the screen was opened by a link or the page was reloaded), `fallback`,
 * the screen this one belongs under.
 */
export function useGoBack(fallback: Href): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  }, [router, fallback]);
}
