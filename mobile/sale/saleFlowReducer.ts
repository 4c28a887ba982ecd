import { billFigures, lineTotalPaisa, MAX_LINE_QTY, quantityDecimals, type DiscountGiven } from '@zizivi/contract/pricing';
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
  readonly unitPrice: number;
  /** Whole for pieces and cartons; up to three decimals for goods weighed or measured. */
  readonly qty: number;
  readonly unitType: UnitType;
  /** Stock on hand when last seen; absent for goods sold without a count. */
  readonly onHand?: number;
}

/** The bill's discount as the shopkeeper gave it: rupees off, or a percentage of the subtotal. */
export type BillDiscount = { readonly kind: 'amount'; readonly amount: number } | { readonly kind: 'percent'; readonly percent: number };

export const NO_DISCOUNT: BillDiscount = { kind: 'amount', amount: 0 };

/** The idempotency key of a cart that was charged, and what it was charged with. */
export interface CartCharge {
  readonly key: string;
  readonly fingerprint: string;
}

export interface SaleFlowState {
  readonly cart: readonly CartLine[];
  readonly discount: BillDiscount;
  readonly selectedPartyId: string | null;
  readonly lastSale: ShownSale | null;
  /** The last charge of this cart whose outcome the phone could not tell: charged again, it sends the same key. */
  readonly charge: CartCharge | null;
  /** The outbox item this cart came back from ("Back to cart"): it stays there until the cart is charged or discarded. */
  readonly fromOutbox: string | null;
}

export type SaleFlowAction =
  | { type: 'addProduct'; product: CatalogueItem }
  | { type: 'incrementLine'; productId: string }
  | { type: 'decrementLine'; productId: string }
  | { type: 'setLineQty'; productId: string; qty: number }
  | { type: 'removeLine'; productId: string }
  | { type: 'clearCart' }
  | { type: 'setDiscount'; discount: BillDiscount }
  | { type: 'setSelectedPartyId'; partyId: string | null }
  | { type: 'setLastSale'; sale: ShownSale | null }
  | { type: 'syncWithCatalogue'; products: readonly CatalogueItem[] }
  | { type: 'keepCharge'; charge: CartCharge }
  | { type: 'takeFromOutbox'; itemId: string | null };

export type CatalogueItem = Pick<Product, 'id' | 'name' | 'nameNe' | 'salePrice'> &
  Partial<Pick<Product, 'unitType' | 'tracksStock' | 'currentQty'>>;

/** What a line keeps of its product's stock: nothing for goods sold without a count. */
function onHandOf(product: CatalogueItem): number | undefined {
  return product.tracksStock === false || product.currentQty === undefined ? undefined : product.currentQty;
}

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
    const onHand = onHandOf(product);
    if (product.salePrice !== line.unitPrice || product.name !== line.name || product.nameNe !== line.nameNe || onHand !== line.onHand) {
      if (product.salePrice !== line.unitPrice) repriced.push({ name: product.name, unitPrice: product.salePrice });
      changed = true;
      next.push({ ...line, name: product.name, nameNe: product.nameNe, unitPrice: product.salePrice, onHand });
    } else {
      next.push(line);
    }
  }
  return { cart: changed ? next : cart, removed, repriced };
}

export const initialSaleFlowState: SaleFlowState = {
  cart: [],
  discount: NO_DISCOUNT,
  selectedPartyId: null,
  lastSale: null,
  charge: null,
  fromOutbox: null,
};

/**
 * What makes a charge the same sale: the lines and the discount as given (the tax follows from them). The way of
 * paying is left out on purpose: paid another way after an unclear failure, the same key lets the server say it has
 * the sale.
 */
export function chargeFingerprint(state: Pick<SaleFlowState, 'cart' | 'discount'>): string {
  return JSON.stringify([state.cart.map((line) => [line.productId, line.qty]), state.discount]);
}

/** A quantity kept to what the line's unit takes (three decimals for loose goods), within what a line may hold. */
export function fitQty(qty: number, unitType: UnitType): number {
  const scale = 10 ** quantityDecimals(unitType);
  return Math.min(MAX_LINE_QTY, Math.round(qty * scale) / scale);
}

function changeQty(cart: readonly CartLine[], productId: string, next: (line: CartLine) => number): readonly CartLine[] {
  if (!cart.some((line) => line.productId === productId)) return cart;
  return cart
    .map((line) => (line.productId === productId ? { ...line, qty: fitQty(next(line), line.unitType) } : line))
    .filter((line) => line.qty > 0);
}

// Every change builds a new list (and a new line for a changed quantity): a screen still holding
// the previous list keeps a consistent picture of it.
export function saleFlowReducer(state: SaleFlowState, action: SaleFlowAction): SaleFlowState {
  switch (action.type) {
    case 'addProduct': {
      const { product } = action;
      const cart = state.cart.some((line) => line.productId === product.id)
        ? changeQty(state.cart, product.id, (line) => line.qty + 1)
        : [
            ...state.cart,
            {
              productId: product.id,
              name: product.name,
              ...(product.nameNe ? { nameNe: product.nameNe } : {}),
              unitPrice: product.salePrice,
              qty: 1,
              unitType: product.unitType ?? 'piece',
              onHand: onHandOf(product),
            },
          ];
      return { ...state, cart };
    }
    case 'incrementLine': {
      const cart = changeQty(state.cart, action.productId, (line) => line.qty + 1);
      return cart === state.cart ? state : { ...state, cart };
    }
    case 'decrementLine': {
      const cart = changeQty(state.cart, action.productId, (line) => line.qty - 1);
      return cart === state.cart ? state : { ...state, cart };
    }
    case 'setLineQty': {
      const cart = changeQty(state.cart, action.productId, () => action.qty);
      return cart === state.cart ? state : { ...state, cart };
    }
    case 'removeLine': {
      if (!state.cart.some((line) => line.productId === action.productId)) return state;
      return { ...state, cart: state.cart.filter((line) => line.productId !== action.productId) };
    }
    case 'clearCart':
      return { ...state, cart: [], discount: NO_DISCOUNT, selectedPartyId: null, charge: null, fromOutbox: null };
    case 'keepCharge':
      return { ...state, charge: action.charge };
    case 'takeFromOutbox':
      return { ...state, fromOutbox: action.itemId };
    case 'setDiscount':
      return { ...state, discount: action.discount };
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

/** Units in the cart, a part of a kilo or a litre counting as one: half a kilo of rice is one item. */
export function cartCountOf(cart: readonly CartLine[]): number {
  return cart.reduce((count, line) => count + (quantityDecimals(line.unitType) === 0 ? line.qty : Math.ceil(line.qty)), 0);
}

const toPaisa = (rupees: number) => Math.round(rupees * 100);

/** A line's amount as the server bills it: price × quantity, half a paisa up, in integers. */
export function lineTotalOf(line: Pick<CartLine, 'qty' | 'unitPrice'>): number {
  return Number(lineTotalPaisa(Math.round(line.qty * 1000), toPaisa(line.unitPrice))) / 100;
}

/** Whether the line sells more than the stock on hand (allowed: shop counts are often wrong). */
export function sellsPastStock(line: CartLine): boolean {
  return line.onHand !== undefined && line.qty > line.onHand;
}

export function discountGiven(discount: BillDiscount): DiscountGiven {
  return discount.kind === 'percent' ? { percentX100: Math.round(discount.percent * 100) } : { amountPaisa: toPaisa(discount.amount) };
}

export interface BillTotals {
  subtotal: number;
  discountAmount: number;
  taxAmount: number;
  total: number;
  /** The discount is more than the subtotal: the server would refuse the bill. */
  discountTooLarge: boolean;
}

/** The bill's figures by the server's rule (`billFigures`); `taxRate` in percent, 0 for a shop without tax. */
export function billTotalsOf(cart: readonly CartLine[], discount: BillDiscount, taxRate: number): BillTotals {
  const lines = cart.map((line) => lineTotalPaisa(Math.round(line.qty * 1000), toPaisa(line.unitPrice)));
  const rate = Math.round(taxRate * 100);
  const figures = billFigures(lines, discountGiven(discount), rate) ?? billFigures(lines, { percentX100: 10_000 }, rate)!;
  const rupees = (paisa: bigint) => Number(paisa) / 100;
  return {
    subtotal: rupees(figures.subtotal),
    discountAmount: rupees(figures.discount),
    taxAmount: rupees(figures.tax),
    total: rupees(figures.total),
    discountTooLarge: billFigures(lines, discountGiven(discount), rate) === undefined,
  };
}
