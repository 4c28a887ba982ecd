// Share.share throws in browsers without a share sheet, so use the Web Share API where it
// exists and the clipboard otherwise.

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

export async function shareText(message: string): Promise<void> {
  const nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav?.share) {
    try {
      await nav.share({ text: message });
      return;
    } catch (error) {
      // The user closed the sheet: that is an answer, not a failure.
      if (isAbort(error)) return;
    }
  }
  if (!nav?.clipboard) {
    throw new Error('Neither a share sheet nor the clipboard is available');
  }
  await nav.clipboard.writeText(message);
}
