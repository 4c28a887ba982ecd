// What both raw baselines do around their statements: the checks of a request, the sale's answer, the envelope.
import { createHash, createHmac } from 'node:crypto';
import http from 'node:http';
import { billFigures, lineTotalPaisa, quantityDecimals, toThousandths, type DiscountGiven } from '@zizivi/contract/pricing';
import type { UnitType } from '@zizivi/contract/records';

/**
 * Thrown at any depth under a handler. serveJson turns it into an HTTP answer with this status,
 * the code doubling as the message.
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

/**
 * Also turns hundredths of a percent back into a percent: 1250 becomes 12.5.
 */
export const rupees = (paisa: number) => paisa / 100;

/**
 * Takes rupees as a JSON number and gives whole paisa, while `min` is in paisa. Numeric strings
 * are refused, not converted.
 */
export function paisaOf(value: unknown, min: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min / 100 || value > 9_999_999_999.99) {
    throw new Refusal(400, 'INVALID_REQUEST');
  }
  // Tests the number's printed form, so 0.125 is refused instead of rounded, and so is a tiny
  // value that prints with an exponent, such as 1e-7.
  if (!/^\d+(\.\d{1,2})?$/.test(String(value))) throw new Refusal(400, 'INVALID_REQUEST');
  // Rounding is needed because 1.15 * 100 gives 114.99999999999999 in floating point.
  return Math.round(value * 100);
}

/**
 * The limit applies after trimming, so outer spaces neither count nor make a blank text pass.
 */
export function textOf(value: unknown, max: number): string {
  if (typeof value !== 'string') throw new Refusal(400, 'INVALID_REQUEST');
  const trimmed = value.trim();
  if (trimmed.length < 1 || trimmed.length > max) throw new Refusal(400, 'INVALID_REQUEST');
  return trimmed;
}

/** The stored hash of the request's session token (of either form: naming its shop or not), as the server keeps it. */
export function sessionHashOf(request: http.IncomingMessage, pepper: string): string {
  // The capture takes in the optional part before the dot, so the hash covers the whole token as
  // sent, without trailing spaces.
  const match = /^Bearer\s+((?:[A-Za-z0-9_-]{1,200}\.)?[A-Za-z0-9_-]{20,200})\s*$/i.exec(request.headers.authorization ?? '');
  if (!match) throw new Refusal(401, 'UNAUTHENTICATED');
  return createHmac('sha256', pepper).update(`session\u0000${match[1]}`).digest('base64url');
}

/**
 * The hash depends on key order, so equal requests must be built with their keys in the same
 * order, as cashSaleOf does.
 */
export const requestHashOf = (request: unknown) => createHash('sha256').update(JSON.stringify(request)).digest('base64url');

export interface CashSale {
  lines: { productId: string; qtyX1000: number }[];
  discount: DiscountGiven;
  tenderedIn: number | undefined;
  key: string;
  /** What a repeat under the same key must match. */
  request: unknown;
}

/**
 * Expects a non-null object, which readBody ensures.
 */
export function cashSaleOf(body: any): CashSale {
  if (!Array.isArray(body.lines) || body.lines.length < 1 || body.lines.length > 500) throw new Refusal(400, 'INVALID_REQUEST');
  const lines = body.lines.map((line: any) => {
    const qtyX1000 = typeof line?.qty === 'number' && line.qty >= 0.001 && line.qty <= 100_000 ? toThousandths(line.qty, 3) : undefined;
    if (qtyX1000 === undefined) throw new Refusal(400, 'INVALID_REQUEST');
    return { productId: textOf(line.productId, 100), qtyX1000 };
  });
  // Checked for form only: pricedSale works the tax out from the shop's rate, and `request` leaves
  // this amount out.
  if (body.taxAmount !== undefined) paisaOf(body.taxAmount, 0);
  // A percent wins over an amount, which then isn't even checked. 12.5 percent becomes 1250.
  const discount: DiscountGiven =
    body.discountPercent !== undefined
      ? { percentX100: paisaOf(body.discountPercent, 0) }
      : { amountPaisa: body.discountAmount === undefined ? 0 : paisaOf(body.discountAmount, 0) };
  if (body.paymentMethod !== 'cash') throw new Refusal(400, 'INVALID_REQUEST');
  const tenderedIn = body.tenderedAmount === undefined ? undefined : paisaOf(body.tenderedAmount, 0);
  const key = textOf(body.idempotencyKey, 100);
  // `request` holds the parsed values, so spaces around a product id don't make a repeat differ.
  // An omitted tender does differ from one that states the exact total.
  return { lines, discount, tenderedIn, key, request: ['sale', { lines, discount, method: 'cash', tenderedIn }] };
}

export interface SaleProduct {
  name: string;
  sale_price_paisa: number;
  unit_type: UnitType;
  tracks_stock: number;
}

/**
 * The sale priced from the shop's products (`products` has every line's product) and its tax rate, its answer, and
 * the stock it moves (quantity ×1000 by product, counted products only).
 */
export function pricedSale(
  sale: CashSale,
  products: ReadonlyMap<string, SaleProduct>,
  taxRateX100: number,
  id: string,
  billNumber: number,
  now: string,
) {
  const priced = sale.lines.map((line) => {
    const product = products.get(line.productId)!;
    // Units without decimals need whole thousands: 2000 passes as 2 pieces, 1500 is refused.
    if (quantityDecimals(product.unit_type) === 0 && line.qtyX1000 % 1000 !== 0) throw new Refusal(400, 'INVALID_REQUEST');
    return { ...line, product, lineTotal: Number(lineTotalPaisa(line.qtyX1000, product.sale_price_paisa)) };
  });
  const figures = billFigures(
    priced.map((line) => BigInt(line.lineTotal)),
    sale.discount,
    taxRateX100,
  );
  if (!figures) throw new Refusal(400, 'INVALID_REQUEST');
  // Plain numbers from here on, since JSON.stringify throws on a bigint.
  const [subtotal, discount, tax, total] = [figures.subtotal, figures.discount, figures.tax, figures.total].map(Number) as [
    number,
    number,
    number,
    number,
  ];
  const sold = new Map<string, number>();
  // Lines for the same product add up, so 1000 and 2000 leave one entry of 3000.
  for (const line of priced) if (line.product.tracks_stock === 1) sold.set(line.productId, (sold.get(line.productId) ?? 0) + line.qtyX1000);
  // No tender stated means the exact total was paid, giving change of 0.
  const tendered = sale.tenderedIn ?? total;
  if (tendered < total) throw new Refusal(400, 'INVALID_REQUEST');
  // Amounts here are in rupees, though the figures returned beside it stay in paisa. Change is
  // subtracted in paisa first: 2000 against 1250 gives 7.5.
  const answer = {
    id,
    billNumber,
    lines: priced.map((line) => ({
      productId: line.productId,
      name: line.product.name,
      qty: line.qtyX1000 / 1000,
      unitPrice: rupees(line.product.sale_price_paisa),
      lineTotal: rupees(line.lineTotal),
    })),
    subtotal: rupees(subtotal),
    discountAmount: rupees(discount),
    ...('percentX100' in sale.discount ? { discountPercent: rupees(sale.discount.percentX100) } : {}),
    taxAmount: rupees(tax),
    totalAmount: rupees(total),
    paymentMethod: 'cash',
    tenderedAmount: rupees(tendered),
    changeAmount: rupees(tendered - total),
    createdAt: now,
  };
  return { priced, sold, subtotal, discount, tax, total, tendered, answer };
}

export function readBody(request: http.IncomingMessage): Promise<any> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      try {
        // Chunks are joined before decoding, because a multi-byte character can be split between
        // two of them.
        const parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) reject(new Refusal(400, 'INVALID_REQUEST'));
        else resolve(parsed);
      } catch {
        reject(new Refusal(400, 'INVALID_REQUEST'));
      }
    });
    request.on('error', reject);
  });
}

/**
 * Serves `handle`'s answers in the server's envelope, already written as JSON (so that a stored answer goes out
 * as it was stored); prints the line the benchmark waits for.
 */
export function serveJson(handle: (request: http.IncomingMessage) => Promise<string>): http.Server {
  const send = (response: http.ServerResponse, status: number, text: string) => {
    // The length is in bytes, not characters: a Devanagari letter takes three in UTF-8.
    response.writeHead(status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
    response.end(text);
  };
  const server = http.createServer((request, response) => {
    // Splices the envelope in by dropping the answer's opening brace: {"id":1} goes out as
    // {"success":true,"id":1}. The answer must therefore be a JSON object with at least one
    // member; an empty one would leave a trailing comma.
    handle(request).then(
      (answer) => send(response, 200, `{"success":true,${answer.slice(1)}`),
      (error: unknown) => {
        // Any other error goes out as a bare 500, without its own message.
        const refusal = error instanceof Refusal ? error : new Refusal(500, 'INTERNAL');
        send(response, refusal.status, JSON.stringify({ success: false, code: refusal.code, message: refusal.code }));
      },
    );
  });
  server.keepAliveTimeout = 72_000;
  // Port 0 lets the system choose a free port, so the real one is read back from the socket.
  // startServer looks for this printed line, and needs its `msg` and numeric `port`.
  server.listen(Number(process.env.PORT ?? '0'), '127.0.0.1', () => {
    const address = server.address();
    console.log(JSON.stringify({ msg: 'listening', port: typeof address === 'object' && address ? address.port : 0 }));
  });
  return server;
}
