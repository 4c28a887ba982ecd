import { type Href, useRouter } from 'expo-router';
import { useCallback } from 'react';

/** Back to the page below, or to `fallback` in this page's place when none is (opened from a link). */
export function useGoBack(fallback: Href) {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  }, [router, fallback]);
}
