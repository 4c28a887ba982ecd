/** Below this height (a phone on its side) a screen's header and floating buttons would leave its list no room. */
export const SHORT_WINDOW_HEIGHT = 560;

export function isShortWindow(height: number): boolean {
  return height < SHORT_WINDOW_HEIGHT;
}
