import { useCallback, useRef, useState, type RefObject } from 'react';

/** One page of a list read by cursor. */
export interface PageOf<T> {
  rows: readonly T[];
  nextCursor?: string;
}

/**
 * The pages after the first of a list read by cursor, asked for one at a time as the list nears its end; rows
 * already on view are left out. `loads` counts the screen's loads of the first page: a page asked for before the
 * latest of them is dropped. `readPage` is given only while `enabled`.
 */
export function useMorePages<T extends { id: string }>(
  loads: RefObject<number>,
  enabled: boolean,
  readPage: (cursor: string) => Promise<PageOf<T>>,
  append: (update: (current: readonly T[]) => T[]) => void,
) {
  const [nextCursor, setNextCursor] = useState<string | undefined>(undefined);
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreFailed, setMoreFailed] = useState(false);
  // The page under way, if any; a page dropped for a later load still ends its own turn.
  const underWay = useRef<object | null>(null);

  /** A first page is on view (or none, for `undefined`): the next page starts where it ended. */
  const restart = useCallback((cursor: string | undefined) => {
    underWay.current = null;
    setLoadingMore(false);
    setMoreFailed(false);
    setNextCursor(cursor);
  }, []);

  const loadMore = useCallback(async () => {
    if (!enabled || !nextCursor || underWay.current) return;
    const turn = {};
    underWay.current = turn;
    setLoadingMore(true);
    setMoreFailed(false);
    const mine = loads.current;
    try {
      const page = await readPage(nextCursor);
      if (loads.current !== mine) return;
      append((current) => {
        const known = new Set(current.map((row) => row.id));
        return [...current, ...page.rows.filter((row) => !known.has(row.id))];
      });
      setNextCursor(page.nextCursor);
    } catch {
      // The rows on view stay, and the foot of the list offers to ask again.
      if (loads.current === mine) setMoreFailed(true);
    } finally {
      if (underWay.current === turn) {
        underWay.current = null;
        setLoadingMore(false);
      }
    }
  }, [loads, enabled, readPage, append, nextCursor]);

  return { restart, loadMore, loadingMore, moreFailed, hasMore: nextCursor !== undefined };
}
