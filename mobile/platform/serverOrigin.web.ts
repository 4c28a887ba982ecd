/**
 * The server origin the web build talks to: the one that served its page, whatever address the shop used
 * (localhost, a LAN address, the shop server's public name). The server serves the build, so it is the API.
 */
export function serverOriginSetting(): string | undefined {
  return globalThis.location?.origin;
}
