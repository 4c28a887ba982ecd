import type { CreateSaleBody, PaymentMethod, Wallet } from '@zizivi/contract/records';
import { roundToPaisa } from '@zizivi/contract/money';
import { roundTypedAmount } from '../format/parseAmountInput';
import { latinDigits } from '../format/latinDigits';
import type { TextKey } from '../i18n/en';
import type { QueuedReceipt } from '../offline/outboxItem';
import type { BillDiscount, CartLine } from './SaleFlowProvider';
import { lineTotalOf } from './saleFlowReducer';

/** The methods a card can pick; "split" is sent only by the split button. */
export type PickedMethod = Exclude<PaymentMethod, 'split'>;

// A split sale put part of the bill on credit, so it reads as credit.
export const METHOD_LABEL_KEYS: Readonly<Record<PaymentMethod, TextKey>> = {
  cash: 'payment.cash',
  esewa: 'payment.esewa',
  khalti: 'payment.khalti',
  fonepay: 'payment.fonepay',
  credit: 'payment.credit',
  split: 'payment.credit',
};

/** The cards, in the order shown. */
export const PAYMENT_METHODS: readonly { value: PickedMethod; icon: string }[] = [
  { value: 'cash', icon: '💵' },
  { value: 'esewa', icon: '📗' },
  { value: 'khalti', icon: '💜' },
  { value: 'fonepay', icon: '📱' },
  { value: 'credit', icon: '🕒' },
];

export const QUICK_AMOUNTS: readonly number[] = [5, 10, 20, 50, 100, 500, 1000];

export type WalletMethod = Wallet;

const WALLETS: ReadonlySet<PaymentMethod> = new Set<WalletMethod>(['esewa', 'khalti', 'fonepay']);

export function isWallet(method: PaymentMethod | null): method is WalletMethod {
  return method !== null && WALLETS.has(method);
}

/** Digits, Latin or Devanagari as typed, and the point survive; letters and the rest are dropped. */
export function keepCashCharacters(text: string): string {
  return text.replace(/[^0-9\u0966-\u096F.]/g, '');
}

const DECIMAL = /^(?:[0-9]+\.?[0-9]*|\.[0-9]+)$/;

/**
 * The cash received read from the field's text: what is not a plain decimal counts as 0. The value is
 * rounded to paisa, because the server takes money with at most two decimals.
 */
export function readCashReceived(text: string): number {
  const kept = latinDigits(keepCashCharacters(text));
  if (!DECIMAL.test(kept) || !Number.isFinite(Number(kept))) return 0;
  return roundTypedAmount(kept);
}

/** Sums of chip presses, kept to paisa so that float noise never reaches the wire. */
export function addToReceived(received: number, amount: number): number {
  return roundToPaisa(received + amount);
}

export interface PaymentState {
  method: PickedMethod | null;
  received: number;
  total: number;
  partyChosen: boolean;
}

export interface PaymentFigures {
  change: number;
  shortfall: number;
  pickerShown: boolean;
  paidInFull: boolean;
  creditReady: boolean;
  splitReady: boolean;
}

export function paymentFigures({ method, received, total, partyChosen }: PaymentState): PaymentFigures {
  const cash = method === 'cash';
  const change = cash ? Math.max(0, received - total) : 0;
  const shortfall = cash ? Math.max(0, total - received) : 0;
  return {
    change,
    shortfall,
    pickerShown: method === 'credit' || (cash && received > 0 && shortfall > 0),
    paidInFull: cash ? shortfall === 0 : isWallet(method),
    creditReady: method === 'credit' && partyChosen,
    splitReady: cash && shortfall > 0 && received > 0 && partyChosen,
  };
}

/** What the receipt shows of a sale kept on the phone: the cart as priced here, the server not asked. */
export function queuedReceipt(
  cart: readonly CartLine[],
  { subtotal, discountAmount, taxAmount, total }: { subtotal: number; discountAmount: number; taxAmount: number; total: number },
  method: PaymentMethod,
  received: number,
): QueuedReceipt {
  return {
    subtotal,
    discountAmount,
    taxAmount,
    lines: cart.map(({ productId, name, qty, unitPrice }) => ({
      productId,
      name,
      qty,
      unitPrice,
      lineTotal: lineTotalOf({ qty, unitPrice }),
    })),
    totalAmount: total,
    paymentMethod: method,
    ...(method === 'split' ? { tenderedAmount: received } : {}),
  };
}

export interface SaleBodyInput {
  cart: readonly CartLine[];
  discount: BillDiscount;
  method: PaymentMethod;
  received: number;
  partyId: string | null;
  idempotencyKey: string;
  /** The total on screen: the server refuses a sale its prices total otherwise. */
  total: number;
}

export function saleBody({ cart, discount, method, received, partyId, idempotencyKey, total }: SaleBodyInput): CreateSaleBody {
  return {
    lines: cart.map(({ productId, qty }) => ({ productId, qty })),
    // As the shopkeeper gave it; the server works out the amount of a percentage, and the tax.
    ...(discount.kind === 'percent' ? { discountPercent: discount.percent } : { discountAmount: discount.amount }),
    paymentMethod: method,
    // The operation sends it only for the methods in which cash changes hands.
    tenderedAmount: received,
    ...(partyId !== null ? { partyId } : {}),
    idempotencyKey,
    expectedTotal: total,
  };
}
