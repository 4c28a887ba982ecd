// One slow line between the browser and a server: every connection shares its bandwidth in each direction,
// and each chunk arrives half the round trip after it has gone down the line. Unlike chromium's own
// emulation, which throttles each page and worker apart, the page and its service worker compete here.
// The line takes the connections' bytes in turn, a slice each, as TCP's flows share a bottleneck: a small
// answer is not held behind the whole of a large one sent a moment before.
import net from 'node:net';

export interface SlowLine {
  origin: string;
  /** Resolves once nothing has crossed the line for `ms`. */
  quiet(ms: number): Promise<void>;
  close(): Promise<void>;
}

const SLICE = 1460;

interface Queue {
  to: net.Socket;
  slices: Buffer[];
  /** Slices taken from `slices` that have not arrived yet. */
  onTheLine: number;
  /** Ends `to` once its last slice has arrived. */
  ending: boolean;
}

/** One direction of the line. */
function direction(bytesPerMs: number, halfTripMs: number, onBytes: () => void) {
  const queues: Queue[] = [];
  let turn = 0;
  let busy = false;
  const pump = () => {
    if (busy) return;
    const waiting = queues.filter((queue) => queue.slices.length > 0);
    if (waiting.length === 0) return;
    const queue = waiting[turn++ % waiting.length]!;
    const slice = queue.slices.shift()!;
    queue.onTheLine += 1;
    busy = true;
    setTimeout(() => {
      busy = false;
      setTimeout(() => {
        onBytes();
        queue.onTheLine -= 1;
        if (!queue.to.destroyed) queue.to.write(slice);
        if (queue.slices.length === 0 && queue.onTheLine === 0 && queue.ending) queue.to.end();
      }, halfTripMs);
      pump();
    }, slice.length / bytesPerMs);
  };
  return {
    queueFor(to: net.Socket): Queue {
      const queue: Queue = { to, slices: [], onTheLine: 0, ending: false };
      queues.push(queue);
      to.on('close', () => queues.splice(queues.indexOf(queue), 1));
      return queue;
    },
    send(queue: Queue, chunk: Buffer) {
      for (let start = 0; start < chunk.length; start += SLICE) queue.slices.push(chunk.subarray(start, start + SLICE));
      pump();
    },
    end(queue: Queue) {
      queue.ending = true;
      if (queue.slices.length === 0 && queue.onTheLine === 0) setTimeout(() => queue.to.end(), halfTripMs);
    },
    busy: () => busy || queues.some((queue) => queue.slices.length > 0 || queue.onTheLine > 0),
  };
}

export async function slowLine(target: { host: string; port: number }, kbitPerSecond: number, roundTripMs: number): Promise<SlowLine> {
  const bytesPerMs = (kbitPerSecond * 1000) / 8 / 1000;
  let lastBytesAt = performance.now();
  const noted = () => (lastBytesAt = performance.now());
  const up = direction(bytesPerMs, roundTripMs / 2, noted);
  const down = direction(bytesPerMs, roundTripMs / 2, noted);
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(target);
    sockets.add(client).add(upstream);
    const toServer = up.queueFor(upstream);
    const toClient = down.queueFor(client);
    client.on('data', (chunk) => up.send(toServer, chunk));
    upstream.on('data', (chunk) => down.send(toClient, chunk));
    client.on('end', () => up.end(toServer));
    upstream.on('end', () => down.end(toClient));
    const drop = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', drop).on('close', () => sockets.delete(client));
    upstream.on('error', drop).on('close', () => sockets.delete(upstream));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    quiet: async (ms) => {
      while (up.busy() || down.busy() || performance.now() - lastBytesAt < ms) await new Promise((resolve) => setTimeout(resolve, 250));
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
