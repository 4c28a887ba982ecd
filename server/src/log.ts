import pino, { type DestinationStream } from 'pino';

export type LogSink = (line: string) => void;

/** What the line each answered request leaves says. */
export interface RequestLine {
  method: string;
  route: string | null;
  status: number;
  ms: number;
  shopId: string | null;
}

export interface Logger {
  info(msg: string, fields?: Record<string, unknown>): void;
  error(msg: string, fields?: Record<string, unknown>): void;
  /** The request's line, as `info('request', line)` writes it. */
  request(line: RequestLine): void;
  /** Writes out what is still buffered; a clean shutdown calls it before the process ends. */
  flush(): void;
}

let stdout: ReturnType<typeof pino.destination> | null = null;

/**
 * Standard output, written asynchronously: lines that come while a write is under way are gathered into the next
 * one, so no request waits on the write. One stream for the process, so that lines keep their order; what is still
 * buffered when the process exits is written synchronously then.
 */
function standardOutput(): ReturnType<typeof pino.destination> {
  stdout ??= pino.destination({ dest: 1, sync: false });
  return stdout;
}

function sinkStream(sink: LogSink): DestinationStream {
  return { write: (line: string) => sink(line.endsWith('\n') ? line.slice(0, -1) : line) };
}

const textOrNull = (value: string | null) => (value === null ? 'null' : JSON.stringify(value));

// Put together by hand, since every request writes one; pino's general path looks at each field and its type on its own.
function requestLine({ method, route, status, ms, shopId }: RequestLine): string {
  return (
    `{"level":"info","time":"${new Date().toISOString()}","method":${textOrNull(method)},"route":${textOrNull(route)},` +
    `"status":${status},"ms":${Number.isFinite(ms) ? ms : 'null'},"shopId":${textOrNull(shopId)},"msg":"request"}`
  );
}

/** One JSON object per line. Callers pass only fields that are safe to keep: never tokens, codes or customers' numbers. */
export function createLogger(sink?: LogSink): Logger {
  const destination = sink ? sinkStream(sink) : standardOutput();
  const log = pino(
    {
      base: null,
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
    },
    destination,
  );
  return {
    info: (msg, fields) => log.info(fields ?? {}, msg),
    error: (msg, fields) => log.error(fields ?? {}, msg),
    request: (line) => destination.write(`${requestLine(line)}\n`),
    flush: () => {
      if (!sink) standardOutput().flushSync();
    },
  };
}
