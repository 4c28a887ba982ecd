/*
 * Checks the sale store through the value that useSaleFlow hands to screens. Most tests mount
 * SaleFlowStore for a shop, run operations inside act and then read result.current again, since a
 * value taken earlier is a snapshot of its own render. The later groups change the owner between
 * renders, or call saleFlowReducer and revivedFlows directly without mounting anything. The
 * mounted tests rely on the store starting with no kept sale for their shops.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { Product, Sale } from '@zizivi/contract/records';
import { revivedFlows, SaleFlowStore, useSaleFlow, type BillDiscount, type SaleFlowValue } from './SaleFlowProvider';
import { initialSaleFlowState, saleFlowReducer, sellsPastStock, type CartLine } from './saleFlowReducer';

/**
 * A counted piece product with 10 in stock, which is where onHand: 10 in the expected lines comes
 * from. nameNe is built from the id and not from the name, so a product renamed through the third
 * argument keeps the same Nepali name.
 */
function product(id: string, salePrice: number, name = `Product ${id}`): Product {
  return {
    id,
    name,
    nameNe: `नाम ${id}`,
    salePrice,
    currentQty: 10,
    isLowStock: false,
    tracksStock: true,
    category: 'अन्य',
    unitType: 'piece',
    createdAt: '2024-01-01T00:00:00.000Z',
  };
}

/**
 * Shared by several tests that compare it with toBe, so they also prove that the store hands back
 * this very object and not a copy.
 */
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
/**
 * Mounts SaleFlowStore directly, because SaleFlowProvider would also need the session and offline
 * contexts. No tax rate is passed, so totals here are untaxed.
 */
const wrapper = ({ children }: { children: ReactNode }) => <SaleFlowStore owner={SHOP}>{children}</SaleFlowStore>;

function renderStore() {
  return renderHook(() => useSaleFlow(), { wrapper });
}

/**
 * Reduces a cart to pairs of id and quantity. The pairs stay in cart order, so a toEqual on them
 * checks the order of the lines too.
 */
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
    expect(result.current.cart[0]).toEqual({
      productId: 'a',
      name: 'Product a',
      nameNe: 'नाम a',
      unitPrice: 10,
      qty: 2,
      unitType: 'piece',
      onHand: 10,
    });
    // The count adds up units, not lines: 2 + 1 = 3. The subtotal is 2 × 10 + 1 × 5 = 25.
    expect(result.current.cartCount).toBe(3);
    expect(result.current.subtotal).toBe(25);
  });

  it('copies name and price when the line is made; a later price or name change does not reach the line', () => {
    const { result } = renderStore();
    act(() => result.current.addProduct(product('a', 10, 'Tea')));
    // Same id, new price and name: the product is matched by id, so the existing line goes to two
    // units at the first price, 2 × 10 = 20 and not 22.
    act(() => result.current.addProduct(product('a', 12, 'Tea (new)')));
    expect(result.current.cart).toEqual([
      { productId: 'a', name: 'Tea', nameNe: 'नाम a', unitPrice: 10, qty: 2, unitType: 'piece', onHand: 10 },
    ]);
    expect(result.current.subtotal).toBe(20);
  });

  it('keeps the Nepali name beside the name, for a Nepali shop to show, keeps the stock on hand to say a line sells past it, and keeps none for goods not counted', () => {
    const { result } = renderStore();
    const soldOut: Product = { ...product('a', 10, 'Rice'), currentQty: 0 };
    act(() => result.current.addProduct(soldOut));
    // tracksStock decides whether stock is copied, not the number itself: this line gets no
    // onHand, so even -40 cannot mark it as sold past stock. The sold-out rice keeps onHand 0, and
    // one unit is already more than that.
    act(() => result.current.addProduct({ ...product('t', 15, 'Tea'), currentQty: -40, tracksStock: false }));
    expect(result.current.cart).toEqual([
      { productId: 'a', name: 'Rice', nameNe: 'नाम a', unitPrice: 10, qty: 1, unitType: 'piece', onHand: 0 },
      { productId: 't', name: 'Tea', nameNe: 'नाम t', unitPrice: 15, qty: 1, unitType: 'piece' },
    ]);
    expect(result.current.cart.map(sellsPastStock)).toEqual([true, false]);
  });

  it('lowers a line of one out of the cart and keeps the order of the others', () => {
    const { result } = renderStore();
    for (const id of ['a', 'b', 'c']) act(() => result.current.addProduct(product(id, 1)));
    act(() => result.current.incrementLine('c'));
    // b stands at one, so lowering it takes the line out. c was raised to two first, so the same
    // operation further down leaves it in the cart at one.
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

  it.each(['incrementLine', 'decrementLine', 'removeLine'] as const)('%s of a product id without a line changes nothing', (operation) => {
    const { result } = renderStore();
    act(() => result.current.addProduct(product('a', 3)));
    const before = result.current.cart;
    act(() => result.current[operation]('zzz'));
    // toBe asks for the same array, not an equal one. When the reducer returns its state
    // unchanged, byShopReducer returns the same flows object, so the effect that keeps the sales
    // does not run again.
    expect(result.current.cart).toBe(before);
    expect(lines(result.current.cart)).toEqual([['a', 1]]);
  });

  it('matches product ids exactly', () => {
    const { result } = renderStore();
    act(() => result.current.addProduct(product('1', 3)));
    act(() => result.current.addProduct(product('01', 3)));
    // The trailing space makes this a different id. Ids are neither trimmed nor read as numbers,
    // so '1', '01' and '1 ' are three separate ids.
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
    // Raises a to two first, so that removal can be told apart from lowering, which would leave
    // one unit behind.
    act(() => result.current.incrementLine('a'));
    act(() => result.current.removeLine('a'));
    expect(lines(result.current.cart)).toEqual([['b', 1]]);
  });

  it('never changes a list or a line in place', () => {
    const { result } = renderStore();
    act(() => result.current.addProduct(product('a', 3)));
    act(() => result.current.addProduct(product('b', 4)));
    const before = result.current.cart;
    // A deep copy is needed here: had an operation altered the old list in place, comparing that
    // list with itself would still pass.
    const snapshot = JSON.parse(JSON.stringify(before));
    const [lineA, lineB] = before;
    act(() => result.current.incrementLine('a'));
    expect(before).toEqual(snapshot);
    expect(result.current.cart).not.toBe(before);
    expect(result.current.cart[0]).not.toBe(lineA);
    // An unchanged line may be shared, but never altered.
    expect(result.current.cart[1]).toEqual(lineB);
    // Lowering b from one drops a line and clearCart drops the rest; the list held since before
    // must survive both.
    act(() => result.current.decrementLine('b'));
    act(() => result.current.clearCart());
    expect(before).toEqual(snapshot);
  });

  it('two taps before a redraw add two units', () => {
    const { result } = renderStore();
    // Both taps use the operations of one drawing, and no redraw comes between them.
    const { addProduct, incrementLine } = result.current;
    // Both calls were handed out while the cart was empty. A store that worked from the drawn cart
    // would end at one unit; the reducer applies the second action to the result of the first.
    act(() => {
      addProduct(product('a', 2));
      addProduct(product('a', 2));
    });
    expect(result.current.cart).toEqual([
      { productId: 'a', name: 'Product a', nameNe: 'नाम a', unitPrice: 2, qty: 2, unitType: 'piece', onHand: 10 },
    ]);
    // This incrementLine was handed out before line a existed and still finds it, as the
    // operations carry just the owner and no cart. Two more units make 4, and 4 × 2 = 8.
    act(() => {
      incrementLine('a');
      incrementLine('a');
    });
    expect(result.current.cartCount).toBe(4);
    expect(result.current.subtotal).toBe(8);
  });
});

describe('sale flow store: totals', () => {
  // Each as the server bills it: every line to the paisa, half up; the discount off the subtotal; the tax on what is left.
  const cases: {
    name: string;
    /**
     * A row without a unit is sold by the piece; 'kg' marks a loose line, whose quantity may be a
     * fraction.
     */
    cart: [price: number, qty: number, unit?: 'kg'][];
    discount?: BillDiscount;
    taxRate?: number;
    /**
     * Worked by hand. Two loose lines of 0.33 × 1.5 = 0.495 round to 0.50 each and give 1;
     * rounding their sum would give 0.99. Ten percent of 12.65 is 1.265, so 1.27 comes off and
     * 11.38 is left. With 10 off 100, the tax of 13 percent falls on 90, giving 11.70 and a total
     * of 101.70. On 38.50 the tax is 5.005, rounded up to 5.01.
     */
    figures: [subtotal: number, discount: number, tax: number, total: number];
  }[] = [
    { name: 'empty cart', cart: [], figures: [0, 0, 0, 0] },
    { name: 'three units at 0.1 are exactly 0.3', cart: [[0.1, 3]], figures: [0.3, 0, 0, 0.3] },
    { name: 'half a kilo', cart: [[120, 0.5, 'kg']], figures: [60, 0, 0, 60] },
    {
      name: 'each loose line is rounded on its own, half a paisa up',
      cart: [
        [0.33, 1.5, 'kg'],
        [0.33, 1.5, 'kg'],
      ],
      figures: [1, 0, 0, 1],
    },
    { name: 'an amount off', cart: [[100, 2]], discount: { kind: 'amount', amount: 20 }, figures: [200, 20, 0, 180] },
    {
      name: 'a percentage off, half a paisa up',
      cart: [[12.65, 1]],
      discount: { kind: 'percent', percent: 10 },
      figures: [12.65, 1.27, 0, 11.38],
    },
    {
      name: 'tax on the discounted subtotal',
      cart: [[100, 1]],
      discount: { kind: 'amount', amount: 10 },
      taxRate: 13,
      figures: [100, 10, 11.7, 101.7],
    },
    { name: 'tax rounded half a paisa up', cart: [[38.5, 1]], taxRate: 13, figures: [38.5, 0, 5.01, 43.51] },
  ];

  it.each(cases)('$name', ({ cart, discount, taxRate = 0, figures: [subtotal, discountAmount, taxAmount, total] }) => {
    // Needs its own wrapper, because the tax rate reaches the store as a prop and not through an
    // operation.
    const { result } = renderHook(() => useSaleFlow(), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <SaleFlowStore owner={SHOP} taxRate={taxRate}>
          {children}
        </SaleFlowStore>
      ),
    });
    cart.forEach(([price, qty, unit], index) => {
      // The id comes from the row's index, so two rows with equal price and quantity stay two
      // lines instead of merging into one.
      act(() => result.current.addProduct({ ...product(`p${index}`, price), unitType: unit ?? 'piece' }));
      // addProduct takes no quantity, so the line is made first and its quantity is then replaced
      // by the one in the row.
      act(() => result.current.setLineQty(`p${index}`, qty));
    });
    if (discount) act(() => result.current.setDiscount(discount));
    // toMatchObject compares just the fields named here, so the cart and the operations in the
    // same value do not matter.
    expect(result.current).toMatchObject({ subtotal, discountAmount, taxAmount, total, discountTooLarge: false });
  });

  it('says when the discount is more than the subtotal, and bills nothing below zero meanwhile', () => {
    const { result } = renderStore();
    act(() => result.current.addProduct(product('a', 10)));
    act(() => result.current.setDiscount({ kind: 'amount', amount: 12.5 }));
    // 10 less 12.5 would be -2.5; the total stops at 0, and the flag is what tells a screen that
    // the discount does not fit.
    expect(result.current).toMatchObject({ subtotal: 10, total: 0, discountTooLarge: true });
  });

  it('keeps a piece line whole and a loose one to the gram, and counts part of a kilo as one item', () => {
    const { result } = renderStore();
    act(() => result.current.addProduct(product('a', 10)));
    act(() => result.current.addProduct({ ...product('b', 10), unitType: 'kg' }));
    // A piece line rounds 2.4 to 2. The kilo line keeps three decimals, so 0.12345 becomes 0.123.
    act(() => result.current.setLineQty('a', 2.4));
    act(() => result.current.setLineQty('b', 0.12345));
    expect(lines(result.current.cart)).toEqual([
      ['a', 2],
      ['b', 0.123],
    ]);
    // Two pieces count as 2 and the 0.123 kg line as 1, which makes 3.
    expect(result.current.cartCount).toBe(3);
    // A step on a loose line adds a whole kilo to what is there, 0.123 + 1 = 1.123. Setting a to 0
    // afterwards takes its line out.
    act(() => result.current.incrementLine('b'));
    act(() => result.current.setLineQty('a', 0));
    expect(lines(result.current.cart)).toEqual([['b', 1.123]]);
  });
});

describe('sale flow store: one sale per shop', () => {
  // The store as the app mounts it, under a shop that can change between renders.
  function renderOwned(owner: string | null) {
    const result: { current: SaleFlowValue } = { current: undefined as unknown as SaleFlowValue };
    // Copies the store's value out on each draw, so result.current follows the owner shown at that
    // moment.
    function Probe() {
      result.current = useSaleFlow();
      return null;
    }
    // The same components stand in the same places for any owner, so React keeps the mounted store
    // and its state across rerender. A remount would start from the kept sales instead and prove
    // nothing about switching shops.
    const tree = (shown: string | null) => (
      <SaleFlowStore owner={shown}>
        <Probe />
      </SaleFlowStore>
    );
    const view = render(tree(owner));
    return { result, rerender: ({ owner: next }: { owner: string | null }) => view.rerender(tree(next)) };
  }

  it('another shop finds an empty cart and no last sale; the first finds its own again', () => {
    const other = '+9779800000002';
    const { result, rerender } = renderOwned(SHOP);
    act(() => result.current.addProduct(product('a', 10)));
    act(() => result.current.setLastSale(sale));

    // With no owner the store shows the initial empty state, while the first shop's sale stays in
    // its flows under its own number.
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
    // The last sale is the same object that was stored, so switching away and back neither copied
    // nor rebuilt it.
    expect(result.current.lastSale).toBe(sale);
    rerender({ owner: other });
    expect(lines(result.current.cart)).toEqual([['b', 1]]);
  });

  it('with no shop signed in changes nothing, and an operation handed out earlier lands in its own shop', () => {
    const { result, rerender } = renderOwned(SHOP);
    // Taken while SHOP is the owner, so this operation stays bound to SHOP through the rerenders
    // below.
    const { setLastSale } = result.current;
    rerender({ owner: null });
    // Read after the rerender, so this addProduct belongs to no shop and its action is dropped
    // without reaching the reducer.
    act(() => result.current.addProduct(product('a', 10)));
    expect(result.current.cart).toEqual([]);
    // A payment answered after the session ended still belongs to the shop that sent it.
    act(() => setLastSale(sale));
    // The sale has been stored by now, but under SHOP; it shows once that shop is the owner again.
    expect(result.current.lastSale).toBeNull();
    rerender({ owner: SHOP });
    expect(result.current.lastSale).toBe(sale);
  });
});

describe('sale flow store: the sale and its end', () => {
  it('clearCart empties the cart, zeroes the discount and the customer, but keeps the last sale', () => {
    const { result } = renderStore();
    act(() => result.current.addProduct(product('a', 10)));
    act(() => result.current.setDiscount({ kind: 'percent', percent: 5 }));
    act(() => result.current.setSelectedPartyId('party-1'));
    expect(result.current.selectedPartyId).toBe('party-1');
    act(() => result.current.setLastSale(sale));
    act(() => result.current.clearCart());
    // The discount goes back to an amount of 0, not to 0 percent: clearing replaces the 5 percent
    // discount as a whole, its kind included.
    expect(result.current).toMatchObject({
      cart: [],
      cartCount: 0,
      subtotal: 0,
      total: 0,
      discount: { kind: 'amount', amount: 0 },
      discountAmount: 0,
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
    // charge is internal to the store and reaches screens just through chargeKey, so it is taken
    // out before the rest of the initial state is matched against the value.
    const { charge: _charge, ...shown } = initialSaleFlowState;
    expect(result.current).toMatchObject({ ...shown, cartCount: 0, subtotal: 0, total: 0 });
  });

  it('fails at once, naming SaleFlowProvider, when read outside it', () => {
    // React reports an error thrown during render through console.error; the mock keeps that
    // expected noise out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // No wrapper is passed, so the context still holds its null default, which is what makes
    // useSaleFlow throw.
    expect(() => renderHook(() => useSaleFlow())).toThrow(/SaleFlowProvider/);
  });

  it('the reducer answers the same state when nothing changes', () => {
    // Identity matters here, as byShopReducer compares with === to decide whether a shop's sale
    // changed. An equal but new object would cause another draw and another write of the kept
    // sales.
    expect(saleFlowReducer(initialSaleFlowState, { type: 'decrementLine', productId: 'a' })).toBe(initialSaleFlowState);
  });
});

describe('sale flow store: the sales a reloaded page kept', () => {
  // Built by the reducer itself, so the lines have the shape a real cart has and not one written
  // out by hand.
  const cartOfTwo = saleFlowReducer(saleFlowReducer(initialSaleFlowState, { type: 'addProduct', product: product('a', 10, 'चिनी') }), {
    type: 'addProduct',
    product: product('b', 5),
  });
  // Fills in last sale and charge as well, so the check of a stored sale is tried on set values
  // and not just on null.
  const kept = { ...cartOfTwo, lastSale: sale, charge: { key: 'k-1', fingerprint: 'f' } };
  const OTHER = '+9779800000002';

  it('comes back as it was stored, cart, last sale and charge key alike', () => {
    // Going through JSON gives fresh plain objects, so the comparison rests on content and not on
    // shared references.
    const revived = revivedFlows(JSON.parse(JSON.stringify({ [SHOP]: kept, [OTHER]: initialSaleFlowState })));
    expect(revived).toEqual({ [SHOP]: kept, [OTHER]: initialSaleFlowState });
  });

  // The list row holds a valid sale on purpose. An array is an object too, so without the separate
  // array check this sale would come back under the key '0'.
  it.each([
    ['nothing kept', null],
    ['a text', 'cart'],
    ['a list', [kept]],
  ])('is empty from %s', (_, value) => {
    expect(revivedFlows(value)).toEqual({});
  });

  // Each row spoils a valid sale in one respect. In the older shape fromOutbox is undefined, which
  // is neither null nor a string, so a field added to the state and checked this way drops sales
  // stored before it.
  it.each([
    ['a line without its price', { ...kept, cart: [{ productId: 'a', name: 'x', qty: 1, unitType: 'piece' }] }],
    ['a cart that is not a list', { ...kept, cart: 'a' }],
    [
      'an older shape without the outbox item',
      { cart: kept.cart, discount: kept.discount, selectedPartyId: null, lastSale: null, charge: null },
    ],
    ['a charge without its key', { ...kept, charge: { fingerprint: 'f' } }],
  ])("drops a shop's sale with %s and keeps the other shop's", (_, broken) => {
    // A shop's sale is kept or dropped as a whole: one bad line costs that shop its cart, last
    // sale and charge, but leaves the other shop's entry untouched.
    expect(revivedFlows({ [SHOP]: broken, [OTHER]: kept })).toEqual({ [OTHER]: kept });
  });
});
