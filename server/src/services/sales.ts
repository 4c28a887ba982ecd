import { newId } from './secrets.js';
import type { PaymentMethod, Sale } from '@zizivi/contract/records';
import { MAX_MONEY_PAISA } from '@zizivi/contract/money';
import { billFigures, lineTotalPaisa, quantityDecimals, type DiscountGiven } from '@zizivi/contract/pricing';
import type { Trx } from '../db/database.js';
import type { SaleLine } from '../db/schema.js';
import { AppError, invalid } from '../errors.js';
import * as partiesRepo from '../repositories/parties.js';
import * as productsRepo from '../repositories/products.js';
import * as salesRepo from '../repositories/sales.js';
import type { Context } from './context.js';
import { onceForKey, type KeptAnswer } from './idempotent.js';
import { postEntry } from './ledger.js';
import { believedMadeAt } from './madeAt.js';
import { MAX_STOCK_X1000, toSale } from './wire.js';

export interface NewSale {
  /** Quantities in thousandths of the product's unit. */
  lines: { productId: string; qtyX1000: number }[];
  discount: DiscountGiven;
  paymentMethod: PaymentMethod;
  tenderedPaisa?: number;
  partyId?: string;
  idempotencyKey: string;
  /** When the phone made the sale; kept out of the key's request, since a resend may be sent later. */
  madeAt?: Date;
  /**
   * The total the shopkeeper saw, sent with a sale kept on the phone: priced again at arrival, the sale is
   * refused when the catalogue has changed meanwhile. Out of the key's request too: a resend of a recorded
   * sale gets its first answer even if prices changed since, and the first try may have gone without it.
   */
  expectedTotalPaisa?: number;
}

const ON_CREDIT: PaymentMethod[] = ['credit', 'split'];

interface Payment {
  tendered: number | null;
  change: number | null;
  credit: number | null;
}

function settle(method: PaymentMethod, total: number, tendered: number | undefined): Payment {
  switch (method) {
    case 'cash': {
      const given = tendered ?? total;
      if (given < total) throw invalid('tenderedAmount must cover the total');
      return { tendered: given, change: given - total, credit: null };
    }
    case 'split':
      if (tendered === undefined || tendered <= 0 || tendered >= total) {
        throw invalid('tenderedAmount of a split sale must be above 0 and below the total');
      }
      return { tendered, change: 0, credit: total - tendered };
    case 'credit':
      return { tendered: null, change: null, credit: total };
    default:
      return { tendered: null, change: null, credit: null };
  }
}

// A sale's answer is kept for its key as the sale's id, its number and the customer's name as it was, not as the whole
// bill: the sale's rows hold the rest, unchanged but for a void, which the first answer did not have. About 70 bytes
// in place of some 500 for a bill of three lines.
interface KeptSale {
  $sale: string;
  billNumber: Sale['billNumber'];
  partyName?: string;
}

const keptRecord = (saleId: string, billNumber: Sale['billNumber'], partyName: string | undefined): KeptSale => ({
  $sale: saleId,
  billNumber,
  ...(partyName !== undefined ? { partyName } : {}),
});

function keptSale(shopId: string): KeptAnswer<Sale> {
  return {
    text: (sale) => JSON.stringify(keptRecord(sale.id, sale.billNumber, sale.partyName)),
    async revive(trx, stored) {
      const kept = JSON.parse(stored) as KeptSale | Sale;
      // Stored whole by an earlier release.
      if (!('$sale' in kept)) return kept;
      const row = await salesRepo.findSale(trx, shopId, kept.$sale);
      if (!row) throw new Error('a kept answer names a sale that is not there');
      const lines = await salesRepo.linesOf(trx, shopId, [row.id]);
      return toSale({ ...row, voided_at: null }, lines, kept.partyName);
    },
  };
}

/** Prices the sale from the catalogue, takes the next bill number, lowers stock and posts any credit, all at once. */
export function createSale(ctx: Context, shopId: string, body: NewSale): Promise<Sale> {
  if (ON_CREDIT.includes(body.paymentMethod) && !body.partyId) {
    throw new AppError('PARTY_REQUIRED', 'a sale on credit needs partyId');
  }
  const { idempotencyKey, madeAt, expectedTotalPaisa, ...request } = body;
  const ids = [...new Set(body.lines.map((line) => line.productId))];
  // A sale made earlier (kept on the phone while offline) is priced as the catalogue stood when it was made.
  const madeWhen = believedMadeAt(ctx, madeAt);
  const read = (trx: Trx) => {
    const products =
      madeWhen === null ? productsRepo.findProducts(trx, shopId, ids) : productsRepo.findProductsAsOf(trx, shopId, ids, madeWhen);
    if (!body.partyId) return products.then((found) => ({ found, party: undefined }));
    const party = partiesRepo.findParty(trx, shopId, body.partyId);
    return Promise.all([products, party]).then(([found, customer]) => ({ found, party: customer }));
  };
  return onceForKey(
    ctx,
    shopId,
    idempotencyKey,
    ['sale', request],
    async (trx, { found, party }, shop) => {
      const products = new Map(found.map((p) => [p.id, p]));
      const missing = ids.find((id) => !products.has(id));
      if (missing !== undefined) throw new AppError('PRODUCT_NOT_FOUND', "a productId is not one of this shop's products");

      // BigInt: 500 lines of large quantities and prices would overflow a float's exact range.
      const priced = body.lines.map((line, index) => {
        const product = products.get(line.productId)!;
        if (quantityDecimals(product.unit_type) === 0 && line.qtyX1000 % 1000 !== 0) {
          throw invalid(`lines[${index}].qty must be a whole number for goods sold by the ${product.unit_type}`);
        }
        return { line, product, lineTotal: lineTotalPaisa(line.qtyX1000, product.sale_price_paisa) };
      });
      const figures = billFigures(
        priced.map(({ lineTotal }) => lineTotal),
        body.discount,
        shop.tax_rate_x100,
      );
      if (!figures) throw invalid('the discount is more than the subtotal');
      const { subtotal, total } = figures;
      if (subtotal > BigInt(MAX_MONEY_PAISA) || total > BigInt(MAX_MONEY_PAISA)) {
        throw invalid('the sale total is above 9999999999.99');
      }
      if (expectedTotalPaisa !== undefined && BigInt(expectedTotalPaisa) !== total) {
        throw new AppError('PRICE_CHANGED', 'the sale totals differently at the prices in force when it was made than the phone showed');
      }
      const payment = settle(body.paymentMethod, Number(total), body.tenderedPaisa);
      if (body.partyId && !party) throw new AppError('PARTY_NOT_FOUND', "partyId is not one of this shop's customers");

      const now = madeWhen ?? ctx.now().toISOString();
      const saleId = newId();
      const unnumbered: salesRepo.UnnumberedSale = {
        id: saleId,
        shop_id: shopId,
        subtotal_paisa: Number(subtotal),
        discount_paisa: Number(figures.discount),
        discount_percent_x100: 'percentX100' in body.discount ? body.discount.percentX100 : null,
        tax_paisa: Number(figures.tax),
        total_paisa: Number(total),
        payment_method: body.paymentMethod,
        tendered_paisa: payment.tendered,
        change_paisa: payment.change,
        credit_paisa: payment.credit,
        party_id: body.partyId ?? null,
        created_at: now,
        voided_at: null,
        void_entry_id: null,
      };
      const lines: SaleLine[] = priced.map(({ line, product, lineTotal }, index) => ({
        sale_id: saleId,
        line_no: index + 1,
        shop_id: shopId,
        product_id: product.id,
        name: product.name,
        qty_x1000: line.qtyX1000,
        unit_price_paisa: product.sale_price_paisa,
        line_total_paisa: Number(lineTotal),
      }));
      const sold = new Map<string, number>();
      for (const line of body.lines) {
        if (products.get(line.productId)!.tracks_stock !== 1) continue;
        sold.set(line.productId, (sold.get(line.productId) ?? 0) + line.qtyX1000);
      }
      // Last but for the credit, the stored answer and the commit: the shop's counter and the products' rows, which
      // every sale of the shop queues on, are held from here on. A sale with no credit entry after it is the write's
      // last statement, and hands over its answer for the repository to store with it.
      const credited = Boolean(body.partyId && payment.credit && payment.credit > 0);
      const partyName = body.partyId ? party?.name : undefined;
      const last = credited
        ? undefined
        : { key: idempotencyKey, answerOf: (billNumber: number) => keptRecord(saleId, billNumber, partyName) };
      const { billNumber, lowestStock } = await salesRepo.recordSale(trx, unnumbered, lines, sold, products, last);
      if (lowestStock < -MAX_STOCK_X1000) throw invalid("the sale would take a product's stock below -9999999999.99");

      if (credited) {
        await postEntry(trx, shopId, body.partyId!, { entryType: 'given', amountPaisa: payment.credit!, linkedSaleId: saleId }, now);
      }
      return toSale({ ...unnumbered, bill_number: billNumber }, lines, party?.name);
    },
    read,
    keptSale(shopId),
  );
}
