/*
 * Exercises search, long press and the cart's response to catalogue changes, with the whole app
 * running against seeded shops. Each test opens its own shop through openSell and reads the grid
 * back through tileNames, which recognises tiles by the price in their accessible label. The cart
 * test changes products on the server behind the app's back, then leaves the tab and returns so
 * that the app loads them again.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { act } from 'react';

import type { CreateProductBody } from '@zizivi/contract/records';
import { en } from '../i18n/en';
import { gatewayForThisFile } from '../test/gateway';
import { openApp } from '../test/app';
import { eventually, press, type } from '../test/interact';
import { seedProducts } from '../test/seed';
import { serverOps } from '../test/serverOps';
import { newShop } from '../test/shop';

// The returned gateway is not kept, because no test here holds, replaces or fails a request.
gatewayForThisFile();

const product = (name: string, extra: Partial<CreateProductBody> = {}): CreateProductBody => ({
  name,
  salePrice: 15,
  unitType: 'piece',
  currentQty: 50,
  ...extra,
});

/**
 * The language and digit style are fixed, so tests can write "2" or "रु 110" directly. The wait
 * expects a tile for every product; keep the lists short, since the grid builds only tiles near
 * the view and a long list might never reach its full count.
 */
async function openSell(products: CreateProductBody[]) {
  const shop = await newShop({ language: 'en', numeralScript: 'latn' });
  const made = await seedProducts(shop.token, products);
  const rendered = await openApp(shop);
  await eventually(() => screen.getByLabelText(en['sell.searchPlaceholder']));
  // The grid, not only the end of the spinner: on a busy machine the first load may not have begun yet.
  await eventually(() => expect(tileNames()).toHaveLength(products.length));
  return { shop, made, rendered };
}

/**
 * A label such as "Soap, रु 15" is kept and cut to "Soap". The add tile has no price and drops
 * out, and the optional chaining covers buttons without a label. A product name containing a comma
 * would be cut short.
 */
function tileNames() {
  return screen
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => label?.includes(', रु '))
    .map((label) => label.split(',')[0]);
}

const search = (text: string) => type(screen.getByLabelText(en['sell.searchPlaceholder']), text);

async function visitTab(title: string) {
  await press(screen.getByRole('button', { name: new RegExp(`^${title}, tab`) }));
}

describe('searching the sell tab', () => {
  it('filters by name or Nepali name, ignoring case, together with the chosen group', async () => {
    await openSell([
      product('Wai Wai Noodles', { nameNe: 'वाइवाइ चाउचाउ', category: 'Snacks' }),
      product('Coca-Cola', { category: 'Drinks' }),
      product('Mayos noodles', { category: 'Snacks' }),
      product('Noodle Cup', { category: 'Drinks' }),
    ]);
    // Upper case finds "Noodles", "noodles" and "Noodle" in three of the four names. The chip then
    // narrows the result to the two in Snacks, so query and group apply together.
    await search('NOODLE');
    expect(tileNames()).toEqual(['Wai Wai Noodles', 'Mayos noodles', 'Noodle Cup']);
    await press(screen.getByRole('radio', { name: 'Snacks' }));
    expect(tileNames()).toEqual(['Wai Wai Noodles', 'Mayos noodles']);
    // Only the Nepali name contains this text, so a hit proves that nameNe is searched even in an
    // English shop.
    await search('चाउ');
    expect(tileNames()).toEqual(['Wai Wai Noodles']);
    await search('tea');
    expect(screen.getByText(en['sell.noMatch'])).toBeTruthy();
    // The add tile and the empty-catalogue prompt are for a shop without products, not for a search without hits.
    expect(screen.queryByText(en['sell.emptyCatalog'])).toBeNull();
    // Clearing the text leaves Snacks chosen, so the "all" chip must be pressed too before the
    // four products return.
    await press(screen.getByRole('button', { name: en['common.clear'] }));
    await press(screen.getByRole('radio', { name: en['sell.categoryAll'] }));
    expect(tileNames()).toHaveLength(4);
  });

  it('opens a product for editing on a long press, a sold-out one too', async () => {
    const { made, rendered } = await openSell([product('Rice', { currentQty: 0 })]);
    // The event is fired directly here, so act is needed to let the resulting state updates and
    // navigation settle.
    await act(async () => {
      fireEvent(screen.getByRole('button', { name: /^Rice/ }), 'longPress');
    });
    await eventually(() => expect(rendered.getPathname()).toBe(`/product/${made[0].id}`));
    await eventually(() => screen.getByRole('header', { name: en['product.editTitle'] }));
  });
});

describe('the cart follows the catalogue', () => {
  it('takes out a product removed meanwhile with a notice, and shows the price the sale will use', async () => {
    const { shop, made } = await openSell([product('Sugar', { salePrice: 100 }), product('Salt', { salePrice: 20 })]);
    // One of each goes into the cart at the old prices, 100 and 20, making 120.
    await press(screen.getByRole('button', { name: /^Sugar/ }));
    await press(screen.getByRole('button', { name: /^Salt/ }));
    expect(screen.getByText(`${en['sell.itemsInCart'].replace('{count}', '2')}`)).toBeTruthy();

    // Another phone of the shop removes the salt and changes the sugar's price.
    await serverOps().removeProduct(shop.token, made[1].id);
    await serverOps().updateProduct(shop.token, made[0].id, { name: 'Sugar', salePrice: 110, unitType: 'piece' });
    // The server changes reach the app only with a new load, which the return to the sell tab
    // triggers.
    await visitTab('Me');
    await visitTab('बिक्री');

    await eventually(() => screen.getByText(en['sell.removedFromCart'].replace('{name}', 'Salt')));
    expect(screen.queryByRole('button', { name: /^Salt/ })).toBeNull();
    expect(screen.getByText(en['sell.itemsInCart'].replace('{count}', '1'))).toBeTruthy();
    // One sugar at the new price gives 110. A cart still holding its old price would read 100, and
    // one still holding the salt would come to more.
    expect(screen.getByText(/^रु 110, Charge/)).toBeTruthy();
  });
});
