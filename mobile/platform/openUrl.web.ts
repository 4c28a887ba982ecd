export async function openUrl(url: string): Promise<void> {
  const opened = typeof window === 'undefined' ? null : window.open(url, '_blank');
  if (!opened) {
    throw new Error(`Could not open ${url}`);
  }
  // Set by hand: the "noopener" feature would make window.open answer null even on success.
  opened.opener = null;
}
