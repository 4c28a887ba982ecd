import { useCallback, useRef, useState } from 'react';

import { useOffline } from '../offline/OfflineProvider';
import { freshOrSaved, readSaved } from '../offline/savedReads';
import { useAuth } from '../session/AuthProvider';
import { partiesRead, productsRead, walletsRead, type ShopRead } from './shopReads';

/**
 * "loading" until the first answer, "failed" while nothing has ever loaded and the last try failed,
 * "loaded" from the first answer on: a later load that fails keeps what is on view.
 */
export type ListStatus = 'loading' | 'failed' | 'loaded';

/**
 * A list the screen reads from the server: the first load shows its outcome, every later one is
 * quiet, and only the latest load's answer is kept (an older one that arrives late is dropped).
 *
 * The phone keeps each answer for the signed-in shop: the first load shows what it kept at once, and a
 * load the server gives no answer to shows it too, with `savedAt` saying when.
 */
export function useServerList<T>({ read, savedAs }: ShopRead<readonly T[]>) {
  const { token } = useAuth();
  // The resource is expected to be stable (a module-level value): a new one starts a new `load`.
  const [items, setItems] = useState<readonly T[]>([]);
  const [status, setStatus] = useState<ListStatus>('loading');
  const [savedAt, setSavedAt] = useState<string | null>(null);
  const { settle, shopKey: shop } = useOffline();
  const loaded = useRef(false);
  const latest = useRef(0);
  const load = useCallback(async () => {
    if (!token) return;
    const mine = ++latest.current;
    const keep = shop !== null ? { owner: { shop, token }, name: savedAs } : null;
    let shownSaved: string | null = null;
    if (!loaded.current) {
      setStatus('loading');
      const saved = keep ? await readSaved<T[]>(keep.owner.shop, keep.name) : null;
      if (saved && latest.current === mine && !loaded.current) {
        loaded.current = true;
        shownSaved = saved.savedAt;
        setItems(saved.value);
        setStatus('loaded');
      }
    }
    try {
      const answer = keep ? await freshOrSaved(keep.owner, keep.name, () => read(token)) : { value: await read(token), savedAt: null };
      // A list kept with the shop's figures is shown beside what waits: see `settle`.
      if (keep && answer.savedAt === null) await settle();
      if (latest.current !== mine) return;
      loaded.current = true;
      setItems(answer.value);
      setSavedAt(answer.savedAt);
      setStatus('loaded');
    } catch {
      if (latest.current !== mine) return;
      // What the phone kept stays on view, and says how old it is.
      if (shownSaved !== null) setSavedAt(shownSaved);
      if (loaded.current) return;
      setStatus('failed');
    }
  }, [token, read, shop, savedAs, settle]);

  /** A change made here before the server lists it (a customer just added); the next load replaces it. */
  const update = useCallback((change: (current: readonly T[]) => readonly T[]) => setItems(change), []);

  return { items, status, savedAt, load, update };
}

export type ServerList<T> = ReturnType<typeof useServerList<T>>;

export const useParties = () => useServerList(partiesRead);
export const useProducts = () => useServerList(productsRead);
export const useWallets = () => useServerList(walletsRead);
