import { act, render, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { Product, Sale } from '@zizivi/contract/records';
import { SaleFlowStore, useSaleFlow, type SaleFlowValue } from './SaleFlowProvider';
import { initialSaleFlowState, saleFlowReducer, type CartLine } from './saleFlowReducer';

function product(id: string, salePrice: number, name = `Product ${id}`): Product {
  return {
    id,
    name,
    nameNe: `नाम ${id}`,
    salePrice,
    currentQty: 10,
    isLowStock: false,
    category: 'अन्य',
    unitType: 'piece',
    createdAt: '2024-01-01T00:00:00.000Z',
  };
}

const sale: Sale = {
  id: 's1',
  billNumber: 7,
  lines: [{ productId: 'a', name: 'Product a', qty: 1, unitPrice: 10, lineTotal: 10 }],
  subtotal: 10,
  discountAmount: 0,
  taxAmount: 0,
  totalAmount: 10,
  paymentMethod: 'cash',
  tenderedAmount: 10,
  changeAmount: 0,
  createdAt: '2024-01-01T00:00:00.000Z',
};

const SHOP = '+9779800000001';
const wrapper = ({ children }: { children: ReactNode }) => <SaleFlowStore owner={SHOP}>{children}</SaleFlowStore>;

function renderStore() {
  return renderHook(() => useSaleFlow(), { wrapper });
}

function lines(cart: readonly CartLine[]) {
  return cart.map((line) => [line.productId, line.qty] as const);
}

describe('sale flow store: cart lines', () => {
  it('adds a product twice as one line of two, and a second product after it', () => {
    const { result } = renderStore();
    act(() => result.current.addProduct(product('a', 10)));
    act(() => result.current.addProduct(product('a', 10)));
    act(() => result.current.addProduct(product('b', 5)));
    expect(lines(result.current.cart)).toEqual([
      ['a', 2],
      ['b', 1],
    ]);
    expect(result.current.cart[0]).toEqual({ productId: 'a', name: 'Product a', nameNe: 'नाम a', unitType: 'piece', unitPrice: 10, qty: 2 });
    expect(result.current.cartCount).toBe(3);
    expect(result.current.subtotal).toBe(25);
  });

  it('copies name and price when the line is made; a later price or name change does not reach the line', () => {
    const { result } = renderStore();
    act(() => result.current.addProduct(product('a', 10, 'Tea')));
    act(() => result.current.addProduct(product('a', 12, 'Tea (new)')));
    expect(result.current.cart).toEqual([{ productId: 'a', name: 'Tea', nameNe: 'नाम a', unitType: 'piece', unitPrice: 10, qty: 2 }]);
    expect(result.current.subtotal).toBe(20);
  });

  it('keeps the Nepali name beside the name, for a Nepali shop to show, and ignores the stock on hand', () => {
    const { result } = renderStore();
    const soldOut: Product = { ...product('a', 10, 'Rice'), currentQty: 0 };
    act(() => result.current.addProduct(soldOut));
    expect(result.current.cart).toEqual([{ productId: 'a', name: 'Rice', nameNe: 'नाम a', unitType: 'piece', unitPrice: 10, qty: 1 }]);
  });

  it('lowers a line of one out of the cart and keeps the order of the others', () => {
    const { result } = renderStore();
    for (const id of ['a', 'b', 'c']) act(() => result.current.addProduct(product(id, 1)));
    act(() => result.current.incrementLine('c'));
    act(() => result.current.decrementLine('b'));
    expect(lines(result.current.cart)).toEqual([
      ['a', 1],
      ['c', 2],
    ]);
    act(() => result.current.decrementLine('c'));
    expect(lines(result.current.cart)).toEqual([
      ['a', 1],
      ['c', 1],
    ]);
  });

  it.each(['incrementLine', 'decrementLine', 'removeLine'] as const)(
    '%s of a product id without a line changes nothing',
    (operation) => {
      const { result } = renderStore();
      act(() => result.current.addProduct(product('a', 3)));
      const before = result.current.cart;
      act(() => result.current[operation]('zzz'));
      expect(result.current.cart).toBe(before);
      expect(lines(result.current.cart)).toEqual([['a', 1]]);
    },
  );

  it('matches product ids exactly', () => {
    const { result } = renderStore();
    act(() => result.current.addProduct(product('1', 3)));
    act(() => result.current.addProduct(product('01', 3)));
    act(() => result.current.incrementLine('1 '));
    expect(lines(result.current.cart)).toEqual([
      ['1', 1],
      ['01', 1],
    ]);
  });

  it('removes a line whatever its quantity', () => {
    const { result } = renderStore();
    act(() => result.current.addProduct(product('a', 3)));
    act(() => result.current.addProduct(product('b', 3)));
    act(() => result.current.incrementLine('a'));
    act(() => result.current.removeLine('a'));
    expect(lines(result.current.cart)).toEqual([['b', 1]]);
  });

  it('never changes a list or a line in place', () => {
    const { result } = renderStore();
    act(() => result.current.addProduct(product('a', 3)));
    act(() => result.current.addProduct(product('b', 4)));
    const before = result.current.cart;
    const snapshot = JSON.parse(JSON.stringify(before));
    const [lineA, lineB] = before;
    act(() => result.current.incrementLine('a'));
    expect(before).toEqual(snapshot);
    expect(result.current.cart).not.toBe(before);
    expect(result.current.cart[0]).not.toBe(lineA);
    // An unchanged line may be shared, but never altered.
    expect(result.current.cart[1]).toEqual(lineB);
    act(() => result.current.decrementLine('b'));
    act(() => result.current.clearCart());
    expect(before).toEqual(snapshot);
  });

  it('two taps before a redraw add two units', () => {
    const { result } = renderStore();
    // Both taps use the operations of one drawing, and no redraw comes between them.
    const { addProduct, incrementLine } = result.current;
    act(() => {
      addProduct(product('a', 2));
      addProduct(product('a', 2));
    });
    expect(result.current.cart).toEqual([{ productId: 'a', name: 'Product a', nameNe: 'नाम a', unitType: 'piece', unitPrice: 2, qty: 2 }]);
    act(() => {
      incrementLine('a');
      incrementLine('a');
    });
    expect(result.current.cartCount).toBe(4);
    expect(result.current.subtotal).toBe(8);
  });
});

describe('sale flow store: totals', () => {
  const cases: {
    name: string;
    cart: [price: number, qty: number][];
    discount?: number;
    tax?: number;
    subtotal: number;
    total: number;
  }[] = [
    { name: 'empty cart', cart: [], subtotal: 0, total: 0 },
    { name: 'three units at 0.1 are exactly 0.3', cart: [[0.1, 3]], subtotal: 0.3, total: 0.3 },
    { name: 'a half paisa goes up', cart: [[0.125, 1]], subtotal: 0.13, total: 0.13 },
    { name: '1.005 is 100.49999… paisa in doubles, so 1', cart: [[1.005, 1]], subtotal: 1, total: 1 },
    { name: 'the sum is rounded once, not per line', cart: [[0.005, 1], [0.005, 1]], subtotal: 0.01, total: 0.01 },
    { name: 'a discount above the subtotal floors at 0', cart: [[10, 1]], discount: 12.5, subtotal: 10, total: 0 },
    { name: 'discount and tax', cart: [[100, 2], [49.99, 1]], discount: 20, tax: 13.5, subtotal: 249.99, total: 243.49 },
    { name: 'the total is rounded too', cart: [[10, 1]], tax: 0.004, subtotal: 10, total: 10 },
    { name: 'a total that rounds to -0.00 floors at 0', cart: [[10, 1]], discount: 10.004, subtotal: 10, total: 0 },
    { name: 'a negative tax is taken as given', cart: [[10, 1]], tax: -3, subtotal: 10, total: 7 },
  ];

  it.each(cases)('$name', ({ cart, discount = 0, tax = 0, subtotal, total }) => {
    const { result } = renderStore();
    cart.forEach(([price, qty], index) => {
      act(() => result.current.addProduct(product(`p${index}`, price)));
      for (let unit = 1; unit < qty; unit += 1) act(() => result.current.incrementLine(`p${index}`));
    });
    act(() => result.current.setDiscountAmount(discount));
    act(() => result.current.setTaxAmount(tax));
    expect(result.current.subtotal).toBe(subtotal);
    expect(result.current.total).toBe(total);
    expect(Object.is(result.current.total, -0)).toBe(false);
    expect(result.current.discountAmount).toBe(discount);
    expect(result.current.taxAmount).toBe(tax);
  });

  it('keeps discount and tax exactly as set: no rounding, no limit', () => {
    const { result } = renderStore();
    act(() => result.current.setDiscountAmount(0.123456));
    act(() => result.current.setTaxAmount(1e12));
    expect(result.current.discountAmount).toBe(0.123456);
    expect(result.current.taxAmount).toBe(1e12);
  });
});

describe('sale flow store: one sale per shop', () => {
  // The store as the app mounts it, under a shop that can change between renders.
  function renderOwned(owner: string | null) {
    const result: { current: SaleFlowValue } = { current: undefined as unknown as SaleFlowValue };
    function Probe() {
      result.current = useSaleFlow();
      return null;
    }
    const tree = (shown: string | null) => (
      <SaleFlowStore owner={shown}>
        <Probe />
      </SaleFlowStore>
    );
    const view = render(tree(owner));
    return { result, rerender: ({ owner: next }: { owner: string | null }) => view.rerender(tree(next)) };
  }

  it("another shop finds an empty cart and no last sale; the first finds its own again", () => {
    const other = '+9779800000002';
    const { result, rerender } = renderOwned(SHOP);
    act(() => result.current.addProduct(product('a', 10)));
    act(() => result.current.setLastSale(sale));

    rerender({ owner: null });
    expect(result.current.cart).toEqual([]);
    expect(result.current.lastSale).toBeNull();

    rerender({ owner: other });
    expect(result.current.cart).toEqual([]);
    expect(result.current.total).toBe(0);
    expect(result.current.lastSale).toBeNull();
    act(() => result.current.addProduct(product('b', 5)));

    rerender({ owner: SHOP });
    expect(lines(result.current.cart)).toEqual([['a', 1]]);
    expect(result.current.lastSale).toBe(sale);
    rerender({ owner: other });
    expect(lines(result.current.cart)).toEqual([['b', 1]]);
  });

  it('with no shop signed in changes nothing, and an operation handed out earlier lands in its own shop', () => {
    const { result, rerender } = renderOwned(SHOP);
    const { setLastSale } = result.current;
    rerender({ owner: null });
    act(() => result.current.addProduct(product('a', 10)));
    expect(result.current.cart).toEqual([]);
    // A payment answered after the session ended still belongs to the shop that sent it.
    act(() => setLastSale(sale));
    expect(result.current.lastSale).toBeNull();
    rerender({ owner: SHOP });
    expect(result.current.lastSale).toBe(sale);
  });
});

describe('sale flow store: the sale and its end', () => {
  it('clearCart empties the cart, zeroes discount and tax and the customer, but keeps the last sale', () => {
    const { result } = renderStore();
    act(() => result.current.addProduct(product('a', 10)));
    act(() => result.current.setDiscountAmount(2));
    act(() => result.current.setTaxAmount(1));
    act(() => result.current.setSelectedPartyId('party-1'));
    expect(result.current.selectedPartyId).toBe('party-1');
    act(() => result.current.setLastSale(sale));
    act(() => result.current.clearCart());
    expect(result.current).toMatchObject({
      cart: [],
      cartCount: 0,
      subtotal: 0,
      total: 0,
      discountAmount: 0,
      taxAmount: 0,
      selectedPartyId: null,
      lastSale: sale,
    });
  });

  it('setLastSale and setSelectedPartyId take none as well', () => {
    const { result } = renderStore();
    act(() => result.current.setLastSale(sale));
    act(() => result.current.setSelectedPartyId('x'));
    act(() => result.current.setLastSale(null));
    act(() => result.current.setSelectedPartyId(null));
    expect(result.current.lastSale).toBeNull();
    expect(result.current.selectedPartyId).toBeNull();
  });

  it('starts empty', () => {
    const { result } = renderStore();
    const { charge: _charge, ...shown } = initialSaleFlowState;
    expect(result.current).toMatchObject({ ...shown, cartCount: 0, subtotal: 0, total: 0 });
  });

  it('fails at once, naming SaleFlowProvider, when read outside it', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useSaleFlow())).toThrow(/SaleFlowProvider/);
  });

  it('the reducer answers the same state when nothing changes', () => {
    expect(saleFlowReducer(initialSaleFlowState, { type: 'decrementLine', productId: 'a' })).toBe(initialSaleFlowState);
  });
});
