import { roundToPaisa } from '@zizivi/contract/money';
import type { Product, Sale, UnitType } from '@zizivi/contract/records';

import type { QueuedReceipt } from '../offline/outboxItem';

/** A sale kept on the phone until the server records it: no bill number until then. */
export type QueuedSale = QueuedReceipt & { outboxId: string };
export type ShownSale = Sale | QueuedSale;

export function isQueuedSale(sale: ShownSale): sale is QueuedSale {
  return 'outboxId' in sale;
}

export interface CartLine {
  readonly productId: string;
  readonly name: string;
  readonly nameNe?: string;
  /** The product's unit, for the receipt. */
  readonly unitType?: UnitType;
  readonly unitPrice: number;
  readonly qty: number;
}

/** The idempotency key of a cart that was charged, and what it was charged with. */
export interface CartCharge {
  readonly key: string;
  readonly fingerprint: string;
}

export interface SaleFlowState {
  readonly cart: readonly CartLine[];
  readonly discountAmount: number;
  readonly taxAmount: number;
  readonly selectedPartyId: string | null;
  readonly lastSale: ShownSale | null;
  /** The last charge of this cart whose outcome the phone could not tell: charged again, it sends the same key. */
  readonly charge: CartCharge | null;
  /** The outbox item this cart came back from ("Back to cart"): it stays there until the cart is charged or discarded. */
  readonly fromOutbox: string | null;
}

export type SaleFlowAction =
  | { type: 'addProduct'; product: Pick<Product, 'id' | 'name' | 'nameNe' | 'salePrice'> & Partial<Pick<Product, 'unitType'>> }
  | { type: 'incrementLine'; productId: string }
  | { type: 'decrementLine'; productId: string }
  | { type: 'removeLine'; productId: string }
  | { type: 'setLineQty'; productId: string; qty: number }
  | { type: 'clearCart' }
  | { type: 'setDiscountAmount'; amount: number }
  | { type: 'setTaxAmount'; amount: number }
  | { type: 'setSelectedPartyId'; partyId: string | null }
  | { type: 'setLastSale'; sale: ShownSale | null }
  | { type: 'syncWithCatalogue'; products: readonly CatalogueItem[] }
  | { type: 'keepCharge'; charge: CartCharge }
  | { type: 'takeFromOutbox'; itemId: string | null };

export type CatalogueItem = Pick<Product, 'id' | 'name' | 'nameNe' | 'salePrice'>;

export interface CartSync {
  cart: readonly CartLine[];
  /** Names of the lines taken out: their products are no longer in the catalogue. */
  removed: string[];
  /** The lines whose price changed, with their new price. */
  repriced: { name: string; unitPrice: number }[];
}

/**
 * The cart as the server will bill it: each line at its product's price of now (the server prices a sale
 * from the catalogue), and without products that were removed. The same list when nothing changed.
 */
export function syncCart(cart: readonly CartLine[], products: readonly CatalogueItem[]): CartSync {
  const byId = new Map(products.map((product) => [product.id, product]));
  const removed: string[] = [];
  const repriced: CartSync['repriced'] = [];
  let changed = false;
  const next: CartLine[] = [];
  for (const line of cart) {
    const product = byId.get(line.productId);
    if (!product) {
      removed.push(line.name);
      changed = true;
      continue;
    }
    if (product.salePrice !== line.unitPrice || product.name !== line.name || product.nameNe !== line.nameNe) {
      if (product.salePrice !== line.unitPrice) repriced.push({ name: product.name, unitPrice: product.salePrice });
      changed = true;
      next.push({ ...line, name: product.name, nameNe: product.nameNe, unitPrice: product.salePrice });
    } else {
      next.push(line);
    }
  }
  return { cart: changed ? next : cart, removed, repriced };
}

export const initialSaleFlowState: SaleFlowState = {
  cart: [],
  discountAmount: 0,
  taxAmount: 0,
  selectedPartyId: null,
  lastSale: null,
  charge: null,
  fromOutbox: null,
};

/**
 * What makes a charge the same sale: the lines, discount and tax. The way of paying is left out on
 * purpose: paid another way after an unclear failure, the same key lets the server say it has the sale.
 */
export function chargeFingerprint(state: Pick<SaleFlowState, 'cart' | 'discountAmount' | 'taxAmount'>): string {
  return JSON.stringify([state.cart.map((line) => [line.productId, line.qty]), state.discountAmount, state.taxAmount]);
}

function changeQty(cart: readonly CartLine[], productId: string, delta: number): readonly CartLine[] {
  if (!cart.some((line) => line.productId === productId)) return cart;
  return cart
    .map((line) => (line.productId === productId ? { ...line, qty: line.qty + delta } : line))
    .filter((line) => line.qty > 0);
}

// Every change builds a new list (and a new line for a changed quantity): a screen still holding
// the previous list keeps a consistent picture of it.
export function saleFlowReducer(state: SaleFlowState, action: SaleFlowAction): SaleFlowState {
  switch (action.type) {
    case 'addProduct': {
      const { product } = action;
      const cart = state.cart.some((line) => line.productId === product.id)
        ? changeQty(state.cart, product.id, 1)
        : [...state.cart, { productId: product.id, name: product.name, ...(product.nameNe ? { nameNe: product.nameNe } : {}), ...(product.unitType ? { unitType: product.unitType } : {}), unitPrice: product.salePrice, qty: 1 }];
      return { ...state, cart };
    }
    case 'incrementLine': {
      const cart = changeQty(state.cart, action.productId, 1);
      return cart === state.cart ? state : { ...state, cart };
    }
    case 'decrementLine': {
      const cart = changeQty(state.cart, action.productId, -1);
      return cart === state.cart ? state : { ...state, cart };
    }
    case 'setLineQty': {
      const line = state.cart.find((candidate) => candidate.productId === action.productId);
      if (!line || line.qty === action.qty) return state;
      return { ...state, cart: changeQty(state.cart, action.productId, action.qty - line.qty) };
    }
    case 'removeLine': {
      if (!state.cart.some((line) => line.productId === action.productId)) return state;
      return { ...state, cart: state.cart.filter((line) => line.productId !== action.productId) };
    }
    case 'clearCart':
      return { ...state, cart: [], discountAmount: 0, taxAmount: 0, selectedPartyId: null, charge: null, fromOutbox: null };
    case 'keepCharge':
      return { ...state, charge: action.charge };
    case 'takeFromOutbox':
      return { ...state, fromOutbox: action.itemId };
    case 'setDiscountAmount':
      return { ...state, discountAmount: action.amount };
    case 'setTaxAmount':
      return { ...state, taxAmount: action.amount };
    case 'setSelectedPartyId':
      return { ...state, selectedPartyId: action.partyId };
    case 'setLastSale':
      return { ...state, lastSale: action.sale };
    case 'syncWithCatalogue': {
      const { cart } = syncCart(state.cart, action.products);
      return cart === state.cart ? state : { ...state, cart };
    }
  }
}

export function cartCountOf(cart: readonly CartLine[]): number {
  return cart.reduce((count, line) => count + line.qty, 0);
}

// The sum is rounded once, after adding the lines in cart order.
export function subtotalOf(cart: readonly CartLine[]): number {
  return roundToPaisa(cart.reduce((sum, line) => sum + line.qty * line.unitPrice, 0));
}

// The floor at 0 comes after the rounding.
export function totalOf(subtotal: number, discountAmount: number, taxAmount: number): number {
  return Math.max(0, roundToPaisa(subtotal - discountAmount + taxAmount));
}
