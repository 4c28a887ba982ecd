// One slow line between the browser and a server: every connection shares its bandwidth in each direction,
// and each chunk arrives half the round trip after it has gone down the line. Unlike chromium's own
// emulation, which throttles each page and worker apart, the page and its service worker compete here.
import net from 'node:net';

export interface SlowLine {
  origin: string;
  /** Resolves once nothing has crossed the line for `ms`. */
  quiet(ms: number): Promise<void>;
  close(): Promise<void>;
}

// Small slices, so that a large chunk arrives as a stream rather than all at once at its end.
const SLICE = 1460;

export async function slowLine(target: { host: string; port: number }, kbitPerSecond: number, roundTripMs: number): Promise<SlowLine> {
  const bytesPerMs = (kbitPerSecond * 1000) / 8 / 1000;
  const half = roundTripMs / 2;
  const freeAt = { up: 0, down: 0 };
  const sockets = new Set<net.Socket>();
  let lastBytesAt = performance.now();
  const send = (direction: 'up' | 'down', chunk: Buffer, to: net.Socket) => {
    for (let start = 0; start < chunk.length; start += SLICE) {
      const slice = chunk.subarray(start, start + SLICE);
      const leaves = Math.max(performance.now(), freeAt[direction]) + slice.length / bytesPerMs;
      freeAt[direction] = leaves;
      setTimeout(
        () => {
          lastBytesAt = performance.now();
          if (!to.destroyed) to.write(slice);
        },
        leaves + half - performance.now(),
      );
    }
  };
  const server = net.createServer((client) => {
    const upstream = net.connect(target);
    sockets.add(client).add(upstream);
    client.on('data', (chunk) => send('up', chunk, upstream));
    upstream.on('data', (chunk) => send('down', chunk, client));
    // An end is passed on after whatever is still on the line.
    const endAfter = (to: net.Socket, direction: 'up' | 'down') => () =>
      setTimeout(() => to.end(), Math.max(0, freeAt[direction] - performance.now()) + half + 1);
    client.on('end', endAfter(upstream, 'up'));
    upstream.on('end', endAfter(client, 'down'));
    const drop = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', drop).on('close', () => sockets.delete(client));
    upstream.on('error', drop).on('close', () => sockets.delete(upstream));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    quiet: async (ms) => {
      const ahead = () => Math.max(freeAt.up, freeAt.down) + half;
      while (performance.now() - Math.max(lastBytesAt, ahead()) < ms) await new Promise((resolve) => setTimeout(resolve, 250));
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
