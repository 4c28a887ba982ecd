import { useEffect, useRef } from 'react';

import { useOffline } from './OfflineProvider';

/**
 * Reloads quietly each time the outbox has sent something: what waited leaves the screen's figures,
 * and the server's figures, which now hold it, take its place.
 */
export function useReloadWhenSent(reload: () => void): void {
  const { sentCount } = useOffline();
  const seen = useRef(sentCount);
  useEffect(() => {
    if (sentCount === seen.current) return;
    seen.current = sentCount;
    reload();
  }, [sentCount, reload]);
}
