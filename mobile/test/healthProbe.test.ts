/*
 * Runs the probe against short-lived local HTTP servers on ports the system picks, checking its
 * verdict and the connections the server still counts afterwards.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { isHealthy } from './healthProbe';

describe("the test servers' readiness probe", () => {
  it('leaves no connection open behind it, for a later request to find closed by the server', async () => {
    const server = http.createServer((_request, response) => response.end('{"success":true,"ok":true}'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      expect(await isHealthy(origin)).toBe(true);
      const open = () => new Promise<number>((resolve) => server.getConnections((_error, count) => resolve(count)));
      // The server can notice the closed socket slightly after the probe resolves, so the count is
      // polled for up to 100 event loop turns before the assertion.
      for (let tries = 0; (await open()) > 0 && tries < 100; tries += 1) await new Promise((resolve) => setImmediate(resolve));
      expect(await open()).toBe(0);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('answers false while nothing listens', async () => {
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Frees a port that was just bound, so connecting is refused and the probe's error handler
    // resolves false instead of rejecting.
    await new Promise((resolve) => server.close(resolve));
    expect(await isHealthy(origin)).toBe(false);
  });
});
