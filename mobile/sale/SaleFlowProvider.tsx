import { createContext, useContext, useMemo, useReducer, type ReactNode } from 'react';

import type { Product } from '@zizivi/contract/records';
import {
  cartCountOf,
  initialSaleFlowState,
  saleFlowReducer,
  type ShownSale,
  subtotalOf,
  totalOf,
  type CartLine,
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
  addProduct(product: Pick<Product, 'id' | 'name' | 'salePrice'>): void;
  incrementLine(productId: string): void;
  decrementLine(productId: string): void;
  removeLine(productId: string): void;
  clearCart(): void;
  setDiscountAmount(amount: number): void;
  setTaxAmount(amount: number): void;
  setSelectedPartyId(partyId: string | null): void;
  setLastSale(sale: ShownSale | null): void;
}

const SaleFlowContext = createContext<SaleFlowValue | null>(null);

export function SaleFlowProvider({ children }: { children: ReactNode }) {
  // A reducer works from the latest state, so two taps before a redraw add two units.
  const [state, dispatch] = useReducer(saleFlowReducer, initialSaleFlowState);

  const operations = useMemo(
    () => ({
      addProduct: (product: Pick<Product, 'id' | 'name' | 'salePrice'>) => dispatch({ type: 'addProduct', product }),
      incrementLine: (productId: string) => dispatch({ type: 'incrementLine', productId }),
      decrementLine: (productId: string) => dispatch({ type: 'decrementLine', productId }),
      removeLine: (productId: string) => dispatch({ type: 'removeLine', productId }),
      clearCart: () => dispatch({ type: 'clearCart' }),
      setDiscountAmount: (amount: number) => dispatch({ type: 'setDiscountAmount', amount }),
      setTaxAmount: (amount: number) => dispatch({ type: 'setTaxAmount', amount }),
      setSelectedPartyId: (partyId: string | null) => dispatch({ type: 'setSelectedPartyId', partyId }),
      setLastSale: (sale: ShownSale | null) => dispatch({ type: 'setLastSale', sale }),
    }),
    [],
  );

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
