import type { PaymentMethod, Sale, SaleLine, UnitType } from '@zizivi/contract/records';
import { isQueuedSale, type ShownSale } from './saleFlowReducer';
import { formatQuantity, formatRupees } from '../format/formatRupees';
import type { TextKey } from '../i18n/en';
import type { Language, Translate } from '../i18n/language';
import { lineName, lineUnit, type LineDetails } from './lineDetails';
import { METHOD_LABEL_KEYS } from './paymentRules';

const UNIT_KEYS: Readonly<Record<UnitType, TextKey>> = {
  piece: 'receipt.unitPiece',
  kg: 'receipt.unitKg',
  carton: 'receipt.unitCarton',
  litre: 'receipt.unitLitre',
  metre: 'receipt.unitMetre',
};

/** The method's label; empty for a method this build does not know, rather than a raw server word. */
export function methodLabel(method: string, t: Translate): string {
  const key = Object.prototype.hasOwnProperty.call(METHOD_LABEL_KEYS, method) ? METHOD_LABEL_KEYS[method as PaymentMethod] : undefined;
  return key ? t(key) : '';
}

/** How the bill was paid; a split names both parts with their amounts. */
export function paidVia(sale: Pick<Sale, 'paymentMethod' | 'totalAmount' | 'tenderedAmount'>, t: Translate, script: string): string {
  if (sale.paymentMethod !== 'split' || sale.tenderedAmount === undefined) return methodLabel(sale.paymentMethod, t);
  const credit = sale.totalAmount - sale.tenderedAmount;
  return `${t('payment.cash')} ${formatRupees(sale.tenderedAmount, script)} + ${t('payment.credit')} ${formatRupees(credit, script)}`;
}

/** "2 kg @ रु 130": the quantity in the product's unit, or "2 × रु 130" when the unit is not known here. */
export function lineDetail(line: SaleLine, details: LineDetails, t: Translate, script: string): string {
  const unit = lineUnit(line, details);
  const qty = formatQuantity(line.qty, script);
  const price = formatRupees(line.unitPrice, script);
  return unit === null ? t('receipt.qtyTimesPrice', { qty, price }) : t('receipt.qtyAtPrice', { qty, unit: t(UNIT_KEYS[unit]), price });
}

export interface ReceiptWords {
  t: Translate;
  lang: Language;
  script: string;
  details: LineDetails;
  /** The shop's PAN, for a VAT-registered shop. */
  pan?: string;
}

/** The plain-text receipt handed to the share sheet: one piece per line, no line feed at the end. */
export function receiptMessage(sale: ShownSale, shopName: string, { t, lang, script, details, pan }: ReceiptWords): string {
  const money = (amount: number) => formatRupees(amount, script);
  const { subtotal, discountAmount, taxAmount } = sale as Partial<Sale>;
  return [
    shopName,
    ...(pan ? [t('receipt.pan', { pan })] : []),
    // A number that could still change is never shown: the server gives it when the sale arrives.
    isQueuedSale(sale) ? t('receipt.notSentShort') : t('receipt.billNumber', { number: sale.billNumber }),
    // A voided bill shared again must not pass for a sale that stands.
    ...(!isQueuedSale(sale) && sale.voidedAt ? [t('receipt.voided')] : []),
    sale.lines
      .map((line) => `${lineName(line, details, lang)} — ${lineDetail(line, details, t, script)} = ${money(line.lineTotal)}`)
      .join('\n'),
    ...((discountAmount || taxAmount) && subtotal !== undefined ? [`${t('receipt.subtotal')}: ${money(subtotal)}`] : []),
    ...(discountAmount ? [`${t('receipt.discount')}: - ${money(discountAmount)}`] : []),
    ...(taxAmount ? [`${t('receipt.tax')}: ${money(taxAmount)}`] : []),
    `${t('receipt.total')}: ${money(sale.totalAmount)}`,
    `${t('receipt.paidVia')}: ${paidVia(sale, t, script)}`,
  ].join('\n');
}
