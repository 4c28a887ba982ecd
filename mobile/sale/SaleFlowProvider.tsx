import { createContext, useContext, useMemo, useReducer, type ReactNode } from 'react';

import type { Product } from '@zizivi/contract/records';
import { useAuth } from '../session/AuthProvider';
import {
  cartCountOf,
  initialSaleFlowState,
  saleFlowReducer,
  type ShownSale,
  subtotalOf,
  totalOf,
  type CartLine,
  type CatalogueItem,
  type SaleFlowAction,
  type SaleFlowState,
} from './saleFlowReducer';

export type { CartLine } from './saleFlowReducer';

export interface SaleFlowValue {
  cart: readonly CartLine[];
  cartCount: number;
  subtotal: number;
  total: number;
  discountAmount: number;
  taxAmount: number;
  selectedPartyId: string | null;
  lastSale: ShownSale | null;
  addProduct(product: Pick<Product, 'id' | 'name' | 'nameNe' | 'salePrice'> & Partial<Pick<Product, 'unitType'>>): void;
  incrementLine(productId: string): void;
  decrementLine(productId: string): void;
  removeLine(productId: string): void;
  /** A typed quantity; 0 takes the line out. */
  setLineQty(productId: string, qty: number): void;
  clearCart(): void;
  setDiscountAmount(amount: number): void;
  setTaxAmount(amount: number): void;
  setSelectedPartyId(partyId: string | null): void;
  setLastSale(sale: ShownSale | null): void;
  /** Brings the cart in line with a freshly loaded catalogue (see `syncCart`). */
  syncWithCatalogue(products: readonly CatalogueItem[]): void;
}

const SaleFlowContext = createContext<SaleFlowValue | null>(null);

/** Each shop's sale in progress and last sale, by the shop's number. */
type SaleFlowsByShop = Readonly<Record<string, SaleFlowState>>;

function byShopReducer(flows: SaleFlowsByShop, { owner, action }: { owner: string; action: SaleFlowAction }): SaleFlowsByShop {
  const before = flows[owner] ?? initialSaleFlowState;
  const after = saleFlowReducer(before, action);
  return after === before ? flows : { ...flows, [owner]: after };
}

/** The store of the shop signed in: another shop on the same phone never sees its cart or last sale. */
export function SaleFlowProvider({ children }: { children: ReactNode }) {
  const { shop } = useAuth();
  return <SaleFlowStore owner={shop?.ownerPhone ?? null}>{children}</SaleFlowStore>;
}

/**
 * The store itself, for `owner` (none while no shop is signed in: an empty sale, and operations that
 * change nothing). Each shop keeps its own sale while the app runs, so signing in again finds it.
 */
export function SaleFlowStore({ owner, children }: { owner: string | null; children: ReactNode }) {
  // A reducer works from the latest state, so two taps before a redraw add two units.
  const [flows, dispatchFor] = useReducer(byShopReducer, {});

  // Bound to the owner of the render that handed them out: an answer that arrives after the shop
  // changed still lands in the sale of the shop that sent it.
  const operations = useMemo(() => {
    const dispatch = (action: SaleFlowAction) => {
      if (owner !== null) dispatchFor({ owner, action });
    };
    return {
      addProduct: (product: Pick<Product, 'id' | 'name' | 'nameNe' | 'salePrice'> & Partial<Pick<Product, 'unitType'>>) => dispatch({ type: 'addProduct', product }),
      incrementLine: (productId: string) => dispatch({ type: 'incrementLine', productId }),
      decrementLine: (productId: string) => dispatch({ type: 'decrementLine', productId }),
      removeLine: (productId: string) => dispatch({ type: 'removeLine', productId }),
      setLineQty: (productId: string, qty: number) => dispatch({ type: 'setLineQty', productId, qty }),
      clearCart: () => dispatch({ type: 'clearCart' }),
      setDiscountAmount: (amount: number) => dispatch({ type: 'setDiscountAmount', amount }),
      setTaxAmount: (amount: number) => dispatch({ type: 'setTaxAmount', amount }),
      setSelectedPartyId: (partyId: string | null) => dispatch({ type: 'setSelectedPartyId', partyId }),
      setLastSale: (sale: ShownSale | null) => dispatch({ type: 'setLastSale', sale }),
      syncWithCatalogue: (products: readonly CatalogueItem[]) => dispatch({ type: 'syncWithCatalogue', products }),
    };
  }, [owner]);

  const state = (owner !== null ? flows[owner] : undefined) ?? initialSaleFlowState;
  const { cart, discountAmount, taxAmount, selectedPartyId, lastSale } = state;
  const cartCount = useMemo(() => cartCountOf(cart), [cart]);
  const subtotal = useMemo(() => subtotalOf(cart), [cart]);
  const total = useMemo(() => totalOf(subtotal, discountAmount, taxAmount), [subtotal, discountAmount, taxAmount]);

  const value = useMemo<SaleFlowValue>(
    () => ({ cart, cartCount, subtotal, total, discountAmount, taxAmount, selectedPartyId, lastSale, ...operations }),
    [cart, cartCount, subtotal, total, discountAmount, taxAmount, selectedPartyId, lastSale, operations],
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
