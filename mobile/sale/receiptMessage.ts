import type { PaymentMethod, Sale } from '@zizivi/contract/records';
import { isQueuedSale, type ShownSale } from './saleFlowReducer';
import { formatRupees } from '../format/formatRupees';
import type { Translate } from '../i18n/language';
import { METHOD_LABEL_KEYS } from './paymentRules';


/** The method's label; empty for a method this build does not know, rather than a raw server word. */
export function methodLabel(method: string, t: Translate): string {
  const key = Object.prototype.hasOwnProperty.call(METHOD_LABEL_KEYS, method)
    ? METHOD_LABEL_KEYS[method as PaymentMethod]
    : undefined;
  return key ? t(key) : '';
}

export function lineDetail(line: Sale['lines'][number], t: Translate): string {
  // A weighed or measured quantity is no count of pieces.
  return t(Number.isInteger(line.qty) ? 'receipt.qtyAtPrice' : 'receipt.qtyAtPriceLoose', { qty: line.qty, price: line.unitPrice });
}

/** The plain-text receipt handed to the share sheet: one piece per line, no line feed at the end. */
export function receiptMessage(sale: ShownSale, shopName: string, numeralScript: string, t: Translate, pan?: string): string {
  const money = (amount: number) => formatRupees(amount, numeralScript);
  const { subtotal, discountAmount, taxAmount } = sale as Partial<Sale>;
  return [
    shopName,
    ...(pan ? [t('receipt.pan', { pan })] : []),
    // A number that could still change is never shown: the server gives it when the sale arrives.
    isQueuedSale(sale) ? t('receipt.notSentShort') : t('receipt.billNumber', { number: sale.billNumber }),
    // A voided bill shared again must not pass for a sale that stands.
    ...(!isQueuedSale(sale) && sale.voidedAt ? [t('receipt.voided')] : []),
    sale.lines.map((line) => `${line.name} — ${lineDetail(line, t)} = ${money(line.lineTotal)}`).join('\n'),
    ...((discountAmount || taxAmount) && subtotal !== undefined ? [`${t('receipt.subtotal')}: ${money(subtotal)}`] : []),
    ...(discountAmount ? [`${t('receipt.discount')}: - ${money(discountAmount)}`] : []),
    ...(taxAmount ? [`${t('receipt.tax')}: ${money(taxAmount)}`] : []),
    `${t('receipt.total')}: ${money(sale.totalAmount)}`,
    `${t('receipt.paidVia')}: ${methodLabel(sale.paymentMethod, t)}`,
  ].join('\n');
}
