import { useCallback, useRef, useState } from 'react';

/**
 * "loading" until the first answer, "failed" while nothing has ever loaded and the last try failed,
 * "loaded" from the first answer on: a later load that fails keeps what is on view.
 */
export type ListStatus = 'loading' | 'failed' | 'loaded';

/**
 * A list the screen reads from the server: the first load shows its outcome, every later one is
 * quiet, and only the latest load's answer is kept (an older one that arrives late is dropped).
 */
export function useServerList<T>(token: string | null, read: (token: string) => Promise<readonly T[]>) {
  // `read` is expected to be stable (a module-level function): a new one starts a new `load`.
  const [items, setItems] = useState<readonly T[]>([]);
  const [status, setStatus] = useState<ListStatus>('loading');
  const loaded = useRef(false);
  const latest = useRef(0);
  const load = useCallback(async () => {
    if (!token) return;
    const mine = ++latest.current;
    if (!loaded.current) setStatus('loading');
    try {
      const answer = await read(token);
      if (latest.current !== mine) return;
      loaded.current = true;
      setItems(answer);
      setStatus('loaded');
    } catch {
      if (latest.current !== mine || loaded.current) return;
      setStatus('failed');
    }
  }, [token, read]);

  /** A change made here before the server lists it (a customer just added); the next load replaces it. */
  const update = useCallback((change: (current: readonly T[]) => readonly T[]) => setItems(change), []);

  return { items, status, load, update };
}

export type ServerList<T> = ReturnType<typeof useServerList<T>>;
