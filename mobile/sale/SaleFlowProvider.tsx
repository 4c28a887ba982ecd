import { createContext, useContext, useEffect, useMemo, useReducer, type ReactNode } from 'react';

import { makeIdempotencyKey } from '../api/idempotencyKey';
import { useOffline } from '../offline/OfflineProvider';
import { keepSales, readKeptSales } from '../platform/keptSale';
import { useAuth } from '../session/AuthProvider';
import {
  billTotalsOf,
  cartCountOf,
  chargeFingerprint,
  initialSaleFlowState,
  saleFlowReducer,
  type BillDiscount,
  type BillTotals,
  type ShownSale,
  type CartLine,
  type CatalogueItem,
  type SaleFlowAction,
  type SaleFlowState,
} from './saleFlowReducer';

export type { BillDiscount, CartLine } from './saleFlowReducer';

export interface SaleFlowValue extends BillTotals {
  cart: readonly CartLine[];
  cartCount: number;
  discount: BillDiscount;
  /** The shop's tax rate in percent; 0 when it charges none. */
  taxRate: number;
  selectedPartyId: string | null;
  lastSale: ShownSale | null;
  addProduct(product: CatalogueItem): void;
  incrementLine(productId: string): void;
  decrementLine(productId: string): void;
  removeLine(productId: string): void;
  /** A typed quantity; 0 takes the line out. */
  setLineQty(productId: string, qty: number): void;
  clearCart(): void;
  setDiscount(discount: BillDiscount): void;
  setSelectedPartyId(partyId: string | null): void;
  setLastSale(sale: ShownSale | null): void;
  /** Brings the cart in line with a freshly loaded catalogue (see `syncCart`). */
  syncWithCatalogue(products: readonly CatalogueItem[]): void;
  /**
   * The idempotency key for charging the cart as it is now: the one its last charge sent when the cart
   * has not changed since (that charge may be on the server), else a new one.
   */
  chargeKey(): string;
  /** The outbox item the cart came back from, while it does. */
  fromOutbox: string | null;
  takeFromOutbox(itemId: string): void;
}

const SaleFlowContext = createContext<SaleFlowValue | null>(null);

/** Each shop's sale in progress and last sale, by the shop's number. */
type SaleFlowsByShop = Readonly<Record<string, SaleFlowState>>;

function byShopReducer(flows: SaleFlowsByShop, { owner, action }: { owner: string; action: SaleFlowAction }): SaleFlowsByShop {
  const before = flows[owner] ?? initialSaleFlowState;
  const after = saleFlowReducer(before, action);
  return after === before ? flows : { ...flows, [owner]: after };
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

function isCartLine(line: unknown): boolean {
  return (
    isObject(line) &&
    typeof line.productId === 'string' &&
    typeof line.name === 'string' &&
    typeof line.unitPrice === 'number' &&
    typeof line.qty === 'number' &&
    typeof line.unitType === 'string'
  );
}

function isFlow(flow: unknown): flow is SaleFlowState {
  return (
    isObject(flow) &&
    Array.isArray(flow.cart) &&
    flow.cart.every(isCartLine) &&
    isObject(flow.discount) &&
    (flow.selectedPartyId === null || typeof flow.selectedPartyId === 'string') &&
    (flow.lastSale === null || isObject(flow.lastSale)) &&
    (flow.charge === null || (isObject(flow.charge) && typeof flow.charge.key === 'string')) &&
    (flow.fromOutbox === null || typeof flow.fromOutbox === 'string')
  );
}

/** The sales kept by a page before it was reloaded; anything of another shape (an older release's) is dropped. */
export function revivedFlows(kept: unknown): SaleFlowsByShop {
  if (!isObject(kept) || Array.isArray(kept)) return {};
  return Object.fromEntries(Object.entries(kept).filter(([, flow]) => isFlow(flow))) as SaleFlowsByShop;
}

/** The store of the shop signed in: another shop on the same phone never sees its cart or last sale. */
export function SaleFlowProvider({ children }: { children: ReactNode }) {
  const { shop } = useAuth();
  const { discard } = useOffline();
  return (
    <SaleFlowStore owner={shop?.ownerPhone ?? null} taxRate={shop?.taxRate ?? 0} onDiscarded={(itemId) => void discard(itemId)}>
      {children}
    </SaleFlowStore>
  );
}

/**
 * The store itself, for `owner` (none while no shop is signed in: an empty sale, and operations that
 * change nothing). Each shop keeps its own sale while the app runs, so signing in again finds it.
 */
export function SaleFlowStore({
  owner,
  taxRate = 0,
  onDiscarded,
  children,
}: {
  owner: string | null;
  /** The shop's tax rate in percent; 0 when it charges none. */
  taxRate?: number;
  /** A cart that came back from the outbox was emptied: its outbox item goes with it. */
  onDiscarded?: (outboxId: string) => void;
  children: ReactNode;
}) {
  // A reducer works from the latest state, so two taps before a redraw add two units.
  const [flows, dispatchFor] = useReducer(byShopReducer, undefined, () => revivedFlows(readKeptSales()));
  useEffect(() => keepSales(flows), [flows]);

  // Bound to the owner of the render that handed them out: an answer that arrives after the shop
  // changed still lands in the sale of the shop that sent it.
  const operations = useMemo(() => {
    const dispatch = (action: SaleFlowAction) => {
      if (owner !== null) dispatchFor({ owner, action });
    };
    return {
      addProduct: (product: CatalogueItem) => dispatch({ type: 'addProduct', product }),
      incrementLine: (productId: string) => dispatch({ type: 'incrementLine', productId }),
      decrementLine: (productId: string) => dispatch({ type: 'decrementLine', productId }),
      removeLine: (productId: string) => dispatch({ type: 'removeLine', productId }),
      setLineQty: (productId: string, qty: number) => dispatch({ type: 'setLineQty', productId, qty }),
      clearCart: () => dispatch({ type: 'clearCart' }),
      setDiscount: (discount: BillDiscount) => dispatch({ type: 'setDiscount', discount }),
      setSelectedPartyId: (partyId: string | null) => dispatch({ type: 'setSelectedPartyId', partyId }),
      setLastSale: (sale: ShownSale | null) => dispatch({ type: 'setLastSale', sale }),
      syncWithCatalogue: (products: readonly CatalogueItem[]) => dispatch({ type: 'syncWithCatalogue', products }),
      takeFromOutbox: (itemId: string) => dispatch({ type: 'takeFromOutbox', itemId }),
    };
  }, [owner]);

  const state = (owner !== null ? flows[owner] : undefined) ?? initialSaleFlowState;
  const { cart, discount, selectedPartyId, lastSale, charge, fromOutbox } = state;

  const chargeKey = useMemo(() => {
    const fingerprint = chargeFingerprint({ cart, discount });
    return () => {
      if (charge?.fingerprint === fingerprint) return charge.key;
      const key = makeIdempotencyKey();
      if (owner !== null) dispatchFor({ owner, action: { type: 'keepCharge', charge: { key, fingerprint } } });
      return key;
    };
  }, [cart, discount, charge, owner]);

  useEffect(() => {
    if (owner === null || fromOutbox === null || cart.length > 0) return;
    dispatchFor({ owner, action: { type: 'takeFromOutbox', itemId: null } });
    onDiscarded?.(fromOutbox);
  }, [owner, fromOutbox, cart.length, onDiscarded]);
  const cartCount = useMemo(() => cartCountOf(cart), [cart]);
  const totals = useMemo(() => billTotalsOf(cart, discount, taxRate), [cart, discount, taxRate]);

  const value = useMemo<SaleFlowValue>(
    () => ({ cart, cartCount, ...totals, discount, taxRate, selectedPartyId, lastSale, chargeKey, fromOutbox, ...operations }),
    [cart, cartCount, totals, discount, taxRate, selectedPartyId, lastSale, chargeKey, fromOutbox, operations],
  );

  return <SaleFlowContext.Provider value={value}>{children}</SaleFlowContext.Provider>;
}

export function useSaleFlow(): SaleFlowValue {
  const value = useContext(SaleFlowContext);
  if (!value) {
    throw new Error('useSaleFlow was called outside SaleFlowProvider: the root layout must wrap every screen in it.');
  }
  return value;
}
