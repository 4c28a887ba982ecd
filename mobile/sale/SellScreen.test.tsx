/*
 * Runs the sell tab through the whole app against a shop seeded for each test, and checks the
 * category chips, the product tiles, the cart count and the loading behaviour. Most tests go
 * through openSell, which seeds, opens the app and waits for the first load to finish. The loading
 * tests open the app themselves, because they must hold or fail the products request before it is
 * sent. A later load is triggered by leaving the tab and coming back, so the order of seeding,
 * holding and visiting tabs decides what each test proves.
 */
import { screen, within } from 'expo-router/testing-library';

import type { CreateProductBody } from '@zizivi/contract/records';
import { en } from '../i18n/en';
import { ne } from '../i18n/ne';
import { gatewayForThisFile, PRODUCTS } from '../test/gateway';
import { openApp } from '../test/app';
import { eventually, press } from '../test/interact';
import { seedProducts, seedSale } from '../test/seed';
import { newShop, type ShopSettings } from '../test/shop';

/**
 * Shared by the tests in this file: it can hold a request, replace its answer, make it fail, and
 * list what was sent.
 */
const gateway = gatewayForThisFile();

/**
 * The extra fields are spread last, so they override the defaults. The default stock of 50 keeps a
 * product sellable unless a test asks for something else.
 */
const product = (name: string, extra: Partial<CreateProductBody> = {}): CreateProductBody => ({
  name,
  salePrice: 15,
  unitType: 'piece',
  currentQty: 50,
  ...extra,
});

const loading = (table: typeof en) => table['common.loading'];

/**
 * Products are seeded before the app opens, so the first load already contains them. The "all"
 * chip belongs to the top part, which is drawn during loading too, so seeing it is not enough; the
 * second wait lets the spinner go before a test looks for tiles.
 */
async function openSell(settings: ShopSettings, products: CreateProductBody[]) {
  const shop = await newShop(settings);
  const made = await seedProducts(shop.token, products);
  const rendered = await openApp(shop);
  const table = settings.language === 'en' ? en : ne;
  await eventually(() => screen.getByRole('radio', { name: table['sell.categoryAll'] }));
  await eventually(() => expect(screen.queryByLabelText(loading(table))).toBeNull());
  return { shop, made, rendered, table };
}

const chipLabels = () => screen.getAllByRole('radio').map((chip) => chip.props.accessibilityLabel as string);
/**
 * Gives the label of the first checked chip, or undefined when none is checked.
 */
const checkedChip = () =>
  screen.getAllByRole('radio').filter((chip) => chip.props.accessibilityState?.checked)[0]?.props.accessibilityLabel;
/**
 * A string is matched as a prefix, because a tile's accessible label carries more than the name.
 * It goes into the pattern unescaped, so a name with characters such as "(" or "+" should be
 * passed as a RegExp instead.
 */
const tile = (name: RegExp | string) => screen.getByRole('button', { name: typeof name === 'string' ? new RegExp(`^${name}`) : name });

// The tab bar's buttons are labelled "<title>, tab, <n> of 3".
async function visitTab(title: string) {
  await press(screen.getByRole('button', { name: new RegExp(`^${title}, tab`) }));
}

describe('the catalogue and its category chips', () => {
  it('offers one chip per category, first-seen order, compared exactly, and filters by it', async () => {
    // Four products give three groups: the second "Snacks" adds no chip, while "Drinks" and
    // "drinks" differ in case and stay apart.
    await openSell({ language: 'en' }, [
      product('Chips', { category: 'Snacks' }),
      product('Cola', { category: 'Drinks' }),
      product('Peanuts', { category: 'Snacks' }),
      product('Juice', { category: 'drinks' }),
    ]);
    expect(chipLabels()).toEqual([en['sell.categoryAll'], 'Snacks', 'Drinks', 'drinks']);
    expect(checkedChip()).toBe(en['sell.categoryAll']);

    await press(screen.getByRole('radio', { name: 'Drinks' }));
    expect(checkedChip()).toBe('Drinks');
    expect(screen.getByText('Cola')).toBeTruthy();
    // Juice has to vanish as well, which shows that the filter compares case just as the chips do.
    for (const hidden of ['Chips', 'Peanuts', 'Juice']) expect(screen.queryByText(hidden)).toBeNull();
    // The add-product tile stays at the end of every filtered grid.
    expect(screen.getByRole('button', { name: en['sell.addProduct'] })).toBeTruthy();
  });

  it.each([
    { language: 'en' as const, other: 'Other' },
    { language: 'np' as const, other: 'अन्य' },
  ])("names the group of products without one in the shop's language ($language)", async ({ language, other }) => {
    const { table } = await openSell({ language }, [product('Soap'), product('Chips', { category: 'Snacks' })]);
    // The group without a category takes its place by first appearance like the others. Soap is
    // seeded first, so its chip comes before Snacks.
    expect(chipLabels()).toEqual([table['sell.categoryAll'], other, 'Snacks']);
    await press(screen.getByRole('radio', { name: other }));
    expect(screen.getByText('Soap')).toBeTruthy();
    expect(screen.queryByText('Chips')).toBeNull();
  });

  it('shows the empty catalogue with its add button when the shop has no products', async () => {
    const { rendered } = await openSell({ language: 'en' }, []);
    expect(screen.getByText(en['sell.emptyCatalog'])).toBeTruthy();
    // getByRole throws on more than one match, so this also requires that the grid's own add tile
    // is not drawn beside the empty-catalogue button.
    await press(screen.getByRole('button', { name: en['sell.addProduct'] }));
    await eventually(() => expect(rendered.getPathname()).toBe('/product/new'));
  });

  it('builds only the tiles near the view of a catalogue of thousands', async () => {
    const shop = await newShop({ language: 'en' });
    const names = Array.from({ length: 1500 }, (_, i) => `Item ${String(i).padStart(4, '0')}`);
    // Seeds 1500 products in 15 rounds of 100 parallel calls, so that the server never faces all
    // of them at once. The padded numbers give every name four digits, which the count below
    // relies on.
    for (let start = 0; start < names.length; start += 100) {
      await Promise.all(names.slice(start, start + 100).map((name) => seedProducts(shop.token, [product(name)])));
    }
    await openApp(shop);
    await eventually(() => screen.getByText('Item 0000'));
    // Far fewer tiles than products exist in the tree; the last product's tile is not built yet.
    expect(screen.getAllByText(/^Item \d{4}$/).length).toBeLessThan(100);
    expect(screen.queryByText('Item 1499')).toBeNull();
  });
});

describe('a product tile', () => {
  it('of a sold-out product ignores presses but keeps its badges', async () => {
    const { shop, made } = await openSell({ language: 'en' }, [product('Soap', { currentQty: 1, salePrice: 40 })]);
    // Two presses with a stock of 1 still put two in the cart, so the cart count is not capped by
    // stock. The shop sets no digit style, and the count appears as "२" although the language is
    // English.
    await press(tile('Soap'));
    await press(tile('Soap'));
    expect(screen.getByText(en['sell.itemsInCart'].replace('{count}', '२'))).toBeTruthy();

    // Someone sells the last one elsewhere; the next quiet load brings the stock of 0 in.
    await seedSale(shop.token, { lines: [{ productId: made[0].id, qty: 1 }], idempotencyKey: `elsewhere-${shop.phone}` });
    // Going to another tab and back gives the sell tab focus again, and that focus starts the
    // quiet load. Without it the tile would keep the old stock.
    await visitTab(en['tabs.zizivi']);
    await visitTab(en['tabs.sell']);
    await eventually(() => screen.getByText(en['sell.outOfStock']));

    // Looked up again after the reload, so that the assertions read the sold-out tile. The count
    // of two must survive both the reload and the ignored press.
    const soldOut = tile('Soap');
    expect(soldOut.props.accessibilityState).toMatchObject({ disabled: true });
    expect(within(soldOut).getByText('२')).toBeTruthy();
    await press(soldOut);
    expect(screen.getByText(en['sell.itemsInCart'].replace('{count}', '२'))).toBeTruthy();
  });

  it("shows how many are left only when the server flags low stock, in the shop's digits in both languages", async () => {
    // Both languages run in one test, so the app is unmounted at the end of each round; otherwise
    // the second app would open while the first is still rendered.
    for (const [language, table] of [
      ['en', en],
      ['np', ne],
    ] as const) {
      await openSell({ language }, [product('Low', { currentQty: 3 }), product('Plenty', { currentQty: 30 })]);
      expect(screen.getByText(table['sell.stockRemaining'].replace('{qty}', '३'))).toBeTruthy();
      // The default price of 15 contains no 3, so a 3 in either script inside this tile could only
      // come from the stock of 30.
      expect(within(tile('Plenty')).queryByText(/3|३/)).toBeNull();
      screen.unmount();
    }
  });

  it.each([
    // Tiles, the hero and the cart follow the shop's digit style in either language.
    { language: 'np', numeralScript: 'deva', name: 'चिया', tilePrice: 'रु १२.५०', heroAfterTap: 'रु १२.५०' },
    { language: 'np', numeralScript: 'latn', name: 'चिया', tilePrice: 'रु 12.50', heroAfterTap: 'रु 12.50' },
    { language: 'en', numeralScript: 'deva', name: 'Tea', tilePrice: 'रु १२.५०', heroAfterTap: 'रु १२.५०' },
  ] as const)(
    'in $language for a $numeralScript shop shows $name at $tilePrice, the hero $heroAfterTap',
    async ({ language, numeralScript, name, tilePrice, heroAfterTap }) => {
      const table = language === 'en' ? en : ne;
      await openSell({ language, numeralScript }, [product('Tea', { nameNe: 'चिया', salePrice: 12.5 })]);
      // With an empty cart the hero shows zero without decimals, and the charge text is absent
      // because the cart bar is not drawn.
      expect(screen.getByText(numeralScript === 'deva' ? 'रु ०' : 'रु 0')).toBeTruthy();
      expect(screen.queryByText(new RegExp(table['cart.charge']))).toBeNull();

      const theTile = tile(name);
      expect(within(theTile).getByText(tilePrice)).toBeTruthy();
      await press(theTile);
      // After one tap the total equals the price, so the same text stands on the tile and in the
      // hero. getByText would throw on the two matches.
      expect(screen.getAllByText(heroAfterTap).length).toBeGreaterThan(0);
      const one = numeralScript === 'deva' ? '१' : '1';
      expect(screen.getByText(table['sell.itemsInCart'].replace('{count}', one))).toBeTruthy();
      expect(screen.getByText(`${heroAfterTap}, ${table['cart.charge']} →`)).toBeTruthy();
      expect(within(theTile).getByText(one)).toBeTruthy();
    },
  );

  it('in Nepali shows the name when the Nepali name is absent', async () => {
    await openSell({ language: 'np' }, [product('Biscuit')]);
    expect(tile('Biscuit')).toBeTruthy();
  });
});

describe('loading on focus', () => {
  it('shows a spinner on the first focus only; later focuses reload quietly and select the all chip', async () => {
    const shop = await newShop({ language: 'en' });
    await seedProducts(shop.token, [product('Chips', { category: 'Snacks' }), product('Cola', { category: 'Drinks' })]);
    // The hold must be in place before the app opens, or the first products request could be
    // answered before the spinner is seen.
    const { release } = gateway.holdRequest(PRODUCTS);
    await openApp(shop);
    await eventually(() => screen.getByLabelText(loading(en)));
    expect(screen.queryByText('Chips')).toBeNull();
    release();
    await eventually(() => screen.getByText('Chips'));
    expect(screen.queryByLabelText(loading(en))).toBeNull();

    await press(screen.getByRole('radio', { name: 'Drinks' }));
    // Added while the app is already open, so Tonic can reach the screen only through another
    // load.
    await seedProducts(shop.token, [product('Tonic', { category: 'Drinks' })]);
    await visitTab(en['tabs.zizivi']);
    // Set after leaving the tab and before returning, so it catches the reload caused by the
    // focus. The count is taken at the same point, which makes "one more" mean exactly one load
    // for that visit.
    const { release: releaseQuiet } = gateway.holdRequest(PRODUCTS);
    const loadsBefore = gateway.sent(PRODUCTS).length;
    await visitTab(en['tabs.sell']);
    await eventually(() => expect(gateway.sent(PRODUCTS)).toHaveLength(loadsBefore + 1));
    // Quiet: while the reload waits there is no spinner, and the whole catalogue stays on view.
    expect(screen.queryByLabelText(loading(en))).toBeNull();
    // Drinks was chosen before leaving. Chips belongs to Snacks, so its return confirms that the
    // filter itself was reset and not merely the chip's look.
    expect(checkedChip()).toBe(en['sell.categoryAll']);
    expect(screen.getByText('Chips')).toBeTruthy();
    expect(screen.queryByText('Tonic')).toBeNull();
    releaseQuiet();
    await eventually(() => screen.getByText('Tonic'));
  });

  it('shows a failed first load as a failure with a retry, never as an empty catalogue, and keeps the grid when a later load fails', async () => {
    const shop = await newShop({ language: 'en' });
    await seedProducts(shop.token, [product('Chips')]);
    // Only the first products request gets this answer; the retry further down reaches the seeded
    // products. The odd message lets the test check that server text is not put on the screen.
    gateway.answer(PRODUCTS, { status: 500, body: { success: false, code: 'INTERNAL', message: 'disk on fire' } });
    await openApp(shop);
    await eventually(() => screen.getByText(en['sell.loadFailed']));
    expect(screen.queryByText(en['sell.emptyCatalog'])).toBeNull();
    expect(screen.queryByText(/disk on fire/)).toBeNull();

    await press(screen.getByRole('button', { name: en['common.retry'] }));
    await eventually(() => screen.getByText('Chips'));
    expect(screen.queryByText(en['sell.loadFailed'])).toBeNull();

    // Armed before the tab is visited again, so the quiet reload is the request that fails.
    gateway.fail(PRODUCTS);
    const loadsBefore = gateway.sent(PRODUCTS).length;
    await visitTab(en['tabs.zizivi']);
    await visitTab(en['tabs.sell']);
    await eventually(() => expect(gateway.sent(PRODUCTS)).toHaveLength(loadsBefore + 1));
    // loadsBefore doubles as the index of the new request: if two were sent earlier, the new one
    // is at index 2. Waiting for its status matters, because the checks below would pass trivially
    // while the answer was still pending.
    await eventually(() => expect(gateway.sent(PRODUCTS)[loadsBefore]?.status).toBe(500));
    expect(screen.getByText('Chips')).toBeTruthy();
    expect(screen.queryByText(en['sell.loadFailed'])).toBeNull();
  });

  it('tries a failed first load again on the next focus', async () => {
    const shop = await newShop({ language: 'en' });
    await seedProducts(shop.token, [product('Chips')]);
    // No retry is pressed in this test, so the focus alone has to start the second load.
    gateway.fail(PRODUCTS);
    await openApp(shop);
    await eventually(() => screen.getByText(en['sell.loadFailed']));
    await visitTab(en['tabs.zizivi']);
    await visitTab(en['tabs.sell']);
    await eventually(() => screen.getByText('Chips'));
  });
});
