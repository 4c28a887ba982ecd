import type { LedgerEntry, Sale } from '@zizivi/contract/records';
import { MAX_MONEY_PAISA } from '@zizivi/contract/money';
import type { Trx } from '../db/database.js';
import { invalid } from '../errors.js';
import * as ledgerRepo from '../repositories/ledger.js';
import * as productsRepo from '../repositories/products.js';
import * as salesRepo from '../repositories/sales.js';
import { saleNotFound, toSales } from './bills.js';
import type { Context } from './context.js';
import { onceForKey } from './idempotent.js';
import { postEntry } from './ledger.js';
import { toEntry } from './wire.js';

export interface VoidAnswer {
  sale: Sale;
  entry?: LedgerEntry;
}

async function answerFor(trx: Trx, shopId: string, saleId: string): Promise<VoidAnswer> {
  const row = await salesRepo.findSale(trx, shopId, saleId);
  if (!row) throw saleNotFound();
  const [sale] = toSales([row], await salesRepo.linesOf(trx, shopId, [saleId]));
  const entry = row.void_entry_id ? await ledgerRepo.findEntry(trx, shopId, row.void_entry_id) : undefined;
  return entry ? { sale: sale!, entry: toEntry(entry) } : { sale: sale! };
}

/**
 * Voids a bill at most once, in one transaction: marks it with the time, puts its quantities back into
 * stock and takes its credit part off the customer's ledger as an entry of its own. A bill already
 * voided, by this key or another, is answered as that void left it; its number is never given again.
 */
export function voidSale(ctx: Context, shopId: string, saleId: string, idempotencyKey: string): Promise<VoidAnswer> {
  return onceForKey(ctx, shopId, idempotencyKey, ['void', saleId], async (trx) => {
    const now = ctx.now().toISOString();
    const voided = await salesRepo.markVoided(trx, shopId, saleId, now);
    if (!voided) return answerFor(trx, shopId, saleId);

    const back = new Map<string, number>();
    for (const line of await salesRepo.linesOf(trx, shopId, [saleId])) {
      back.set(line.product_id, (back.get(line.product_id) ?? 0) + line.qty_x1000);
    }
    if ((await productsRepo.raiseStock(trx, shopId, back)) > MAX_MONEY_PAISA) {
      throw invalid("voiding the bill would put a product's stock above 9999999999.99");
    }

    if (voided.party_id && voided.credit_paisa && voided.credit_paisa > 0) {
      const entry = await postEntry(
        trx,
        shopId,
        voided.party_id,
        { entryType: 'received', amountPaisa: voided.credit_paisa, linkedSaleId: saleId, voidedBillNumber: voided.bill_number },
        now,
      );
      await salesRepo.setVoidEntry(trx, shopId, saleId, entry.id);
    }
    return answerFor(trx, shopId, saleId);
  });
}
