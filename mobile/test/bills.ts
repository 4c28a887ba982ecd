// Bills made through the real server's API, for the tests of the bills screens.
import type { PaymentMethod, Sale } from '../api/records';
import { api, ok } from './server';

let keyCounter = 0;

export interface BillOptions {
  tenderedAmount?: number;
  partyId?: string;
}

/** A bill of the given lines, paid as asked, made now. */
export async function billThroughApi(
  token: string,
  paymentMethod: PaymentMethod,
  lines: { productId: string; qty: number }[],
  options: BillOptions = {},
): Promise<Sale> {
  keyCounter += 1;
  const body = {
    lines,
    discountAmount: 0,
    taxAmount: 0,
    paymentMethod,
    ...options,
    idempotencyKey: `bill-${process.pid}-${Date.now()}-${keyCounter}`,
  };
  return (await ok(api<{ sale: Sale }>('/api/zizivi/sales', { method: 'POST', token, body }), 'createSale')).sale;
}

export async function saleOf(token: string, saleId: string): Promise<Sale> {
  return (await ok(api<{ sale: Sale }>(`/api/zizivi/sales/${encodeURIComponent(saleId)}`, { token }), 'getSale')).sale;
}
