/** An answer the page asked for before the app's script arrived; a phone's app has none. */
export function takeEarlyAnswer(_path: string, _token: string): Promise<Response> | undefined {
  return undefined;
}
