import { useCallback, useEffect, useState } from 'react';

import { shareText } from './share';

/** How long the note after sharing stays on view. */
export const SHARE_NOTE_MS = 5000;

/** What the person is told after a share: copied (to paste themselves), failed, or nothing. */
export type ShareNote = 'copied' | 'failed' | null;

/**
 * Shares a message and keeps a short note of what came of it, so that a press that only copied, or
 * did nothing, is seen for what it was.
 */
export function useShareMessage() {
  const [note, setNote] = useState<{ kind: Exclude<ShareNote, null>; at: number } | null>(null);
  useEffect(() => {
    if (note === null) return;
    const timer = setTimeout(() => setNote(null), SHARE_NOTE_MS);
    return () => clearTimeout(timer);
  }, [note]);

  const share = useCallback(async (message: string) => {
    try {
      const outcome = await shareText(message);
      setNote(outcome === 'copied' ? { kind: 'copied', at: Date.now() } : null);
    } catch {
      setNote({ kind: 'failed', at: Date.now() });
    }
  }, []);

  return { share, note: note?.kind ?? null };
}
