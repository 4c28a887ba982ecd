// Customers, entries, products and sales put on the test server, and read back from it, through
// the app's own operations.
import type { CreateProductBody, EntryType, LedgerEntry, Party, PaymentMethod, Product, Sale } from '@zizivi/contract/records';
import { serverOps } from './serverOps';

let keyCounter = 0;
function seedKey(): string {
  keyCounter += 1;
  return `seed-${Date.now()}-${process.pid}-${keyCounter}`;
}

export async function seedParty(token: string, name: string, phone?: string): Promise<Party> {
  return (await serverOps().createParty(token, { name, phone })).party;
}

export async function seedEntry(token: string, partyId: string, entryType: EntryType, amount: number, note?: string): Promise<LedgerEntry> {
  return (await serverOps().createLedgerEntry(token, partyId, { entryType, amount, note, idempotencyKey: seedKey() })).entry;
}

/** A customer whose balance is `balance`, reached by one real entry (or none for zero). */
export async function seedPartyWithBalance(token: string, name: string, balance: number, phone?: string) {
  const party = await seedParty(token, name, phone);
  if (balance > 0) await seedEntry(token, party.id, 'given', balance);
  if (balance < 0) await seedEntry(token, party.id, 'received', -balance);
  return party;
}

export async function seedProducts(token: string, products: CreateProductBody[]): Promise<Product[]> {
  const made: Product[] = [];
  // One after another, so that the catalogue lists them in this order.
  for (const body of products) made.push((await serverOps().createProduct(token, body)).product);
  return made;
}

export interface SeedSale {
  lines: { productId: string; qty: number }[];
  paymentMethod?: PaymentMethod;
  tenderedAmount?: number;
  partyId?: string;
  idempotencyKey?: string;
}

/** A sale at the products' prices with no discount or tax, paid by wallet unless told. */
export async function seedSale(
  token: string,
  { lines, paymentMethod = 'esewa', tenderedAmount, partyId, idempotencyKey = seedKey() }: SeedSale,
): Promise<Sale> {
  const body = { lines, discountAmount: 0, paymentMethod, tenderedAmount, partyId, idempotencyKey };
  return (await serverOps().createSale(token, body)).sale;
}

/** A sale of one product priced `amount`, all of it on the customer's credit. */
export async function seedCreditSale(token: string, partyId: string, amount: number): Promise<Sale> {
  const [product] = await seedProducts(token, [{ name: `Item ${seedKey()}`, salePrice: amount, unitType: 'piece', currentQty: 10 }]);
  return seedSale(token, { lines: [{ productId: product.id, qty: 1 }], paymentMethod: 'credit', partyId });
}

/** One bill, as the server holds it. */
export async function saleOf(token: string, saleId: string): Promise<Sale> {
  return (await serverOps().getSale(token, saleId)).sale;
}

export async function productsOf(token: string): Promise<Product[]> {
  return (await serverOps().getProducts(token)).products;
}

/** The shop's customers, as the server holds them. */
export async function partiesOf(token: string): Promise<Party[]> {
  return (await serverOps().getParties(token)).parties;
}

/** One customer's whole ledger, as the server holds it, read page by page. */
export async function ledgerOf(token: string, partyId: string): Promise<LedgerEntry[]> {
  const entries: LedgerEntry[] = [];
  let cursor: string | undefined;
  do {
    const page = await serverOps().getLedgerEntries(token, partyId, cursor);
    entries.push(...page.entries);
    cursor = page.nextCursor;
  } while (cursor);
  return entries;
}

/** Whether the server still takes this session token. */
export async function serverKnowsToken(token: string): Promise<boolean> {
  try {
    await serverOps().getShop(token);
    return true;
  } catch (error) {
    // Any answer but success means no; no answer at all is a fault of the test run.
    const status = (error as { status?: unknown }).status;
    if (typeof status === 'number' && status !== 0) return false;
    throw error;
  }
}

/** Records received or counted stock of a product on the server, as another phone of the shop would. */
export async function seedStock(token: string, productId: string, kind: 'received' | 'counted', qty: number): Promise<Product> {
  return (await serverOps().recordStock(token, productId, { kind, qty, idempotencyKey: seedKey() })).product;
}
