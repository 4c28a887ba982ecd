/*
 * Runs syncCart on small hand-made carts and catalogues, checking which lines it keeps, drops,
 * renames or reprices, with no store or server involved.
 */
import { syncCart, type CartLine } from './saleFlowReducer';

const line = (productId: string, unitPrice: number, qty = 1, name = productId): CartLine => ({
  productId,
  name,
  unitPrice,
  qty,
  unitType: 'piece',
});

describe('the cart against a fresh catalogue', () => {
  it('keeps the very same list when nothing changed, so that nothing redraws', () => {
    const cart = [line('a', 10, 2), line('b', 5)];
    const synced = syncCart(cart, [
      { id: 'b', name: 'b', salePrice: 5 },
      { id: 'a', name: 'a', salePrice: 10 },
      { id: 'c', name: 'c', salePrice: 1 },
    ]);
    expect(synced).toEqual({ cart, removed: [], repriced: [] });
    // The toEqual above would also accept a copy; saleFlowReducer compares the list by identity to
    // decide whether to return its old state.
    expect(synced.cart).toBe(cart);
  });

  it('takes out removed products by name, reprices the rest at the price the sale will use, and keeps order and quantities', () => {
    const synced = syncCart(
      [line('a', 10, 2, 'Tea'), line('gone', 3, 1, 'Salt'), line('b', 5, 4, 'Dal')],
      [
        { id: 'b', name: 'Dal', salePrice: 5.5 },
        { id: 'a', name: 'Chiya', salePrice: 10 },
      ],
    );
    expect(synced.removed).toEqual(['Salt']);
    // Tea became Chiya at an unchanged 10, so only Dal, going from 5 to 5.5, is reported.
    expect(synced.repriced).toEqual([{ name: 'Dal', unitPrice: 5.5 }]);
    // Changed lines come back with nameNe and onHand set to undefined, which toEqual ignores and
    // toStrictEqual would not.
    expect(synced.cart).toEqual([line('a', 10, 2, 'Chiya'), line('b', 5.5, 4, 'Dal')]);
  });

  it('a new name alone is no price change', () => {
    const synced = syncCart([line('a', 10)], [{ id: 'a', name: 'Tea', salePrice: 10 }]);
    expect([synced.repriced, synced.cart[0].name]).toEqual([[], 'Tea']);
  });
});
