// Share.share throws in browsers without a share sheet, so use the Web Share API where it
// exists (phones) and the clipboard otherwise; the caller says on screen that it copied.
import type { ShareOutcome } from './shareTypes';

export type { ShareOutcome } from './shareTypes';

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

export async function shareText(message: string): Promise<ShareOutcome> {
  const nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav?.share) {
    try {
      await nav.share({ text: message });
      return 'shared';
    } catch (error) {
      // The user closed the sheet: that is an answer, not a failure.
      if (isAbort(error)) return 'shared';
    }
  }
  if (!nav?.clipboard) {
    throw new Error('Neither a share sheet nor the clipboard is available');
  }
  await nav.clipboard.writeText(message);
  return 'copied';
}
