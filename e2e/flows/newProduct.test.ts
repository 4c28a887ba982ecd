// Adding to the catalogue from the sell tab: a product with a Nepali name and a group of its own,
// which then stands on the grid and under its group's chip.
import { describe, expect, test } from 'vitest';

import { products } from '../harness/api';
import { browserFlows, readableText } from '../harness/app';
import { signedInShop } from '../harness/signedInShop';
import { LANGUAGES, rupees } from '../harness/texts';

const flows = browserFlows();

describe.each(LANGUAGES)('a new product, in %s', (lang) => {
  test('with a Nepali name and a group, shown on the grid under its chip', async () => {
    const tea = { name: 'Tea', nameNe: 'चिया', salePrice: 15, currentQty: 40, category: 'पेय' };
    const { app, token } = await signedInShop(flows.open, lang, [tea]);
    const { page } = app;
    const cumin = { name: 'Cumin powder', nameNe: 'जीरा धुलो', group: 'मसला' };
    const shown = (item: { name: string; nameNe: string }) => (lang === 'np' ? item.nameNe : item.name);

    await app.tile(shown(tea)).waitFor();
    await app.button('sell.addProduct').click();
    await page.getByRole('heading', { name: app.t('product.addTitle') }).waitFor();
    const save = app.button('product.save');
    expect(await save.isDisabled()).toBe(true);
    await app.text('product.stockZeroHint').waitFor();

    await app.field('product.nameLabel').fill(cumin.name);
    await app.field('product.nameNeLabel').fill(cumin.nameNe);
    // A price written in Devanagari digits is a price like any other.
    await app.field('product.priceLabel').fill(lang === 'np' ? '१२०' : '120');
    await page.getByRole('radio', { name: app.t('product.unitKg'), exact: true }).click();
    await app.field('product.stockLabel').fill('abc');
    await app.text('amount.invalid').waitFor();
    expect(await save.isDisabled()).toBe(true);
    await app.field('product.stockLabel').fill('2.5');
    await app.field('product.categoryLabel').fill(cumin.group);
    await save.click();

    // Back on the grid, which reloaded: the new tile, low on stock, and a chip for its group.
    await app.tile(shown(cumin)).waitFor();
    const label = await app.tile(shown(cumin)).getAttribute('aria-label');
    expect(label).toContain(rupees(120));
    expect(label).toContain(app.t('sell.stockRemaining', { qty: 2.5 }));
    const chips = page.getByRole('radio');
    await expect.poll(() => chips.allInnerTexts()).toEqual([app.t('sell.categoryAll'), tea.category, cumin.group]);

    await page.getByRole('radio', { name: cumin.group, exact: true }).click();
    await app.tile(shown(tea)).waitFor({ state: 'detached' });
    expect(await app.tile(shown(cumin)).isVisible()).toBe(true);
    await page.getByRole('radio', { name: app.t('sell.categoryAll'), exact: true }).click();
    await app.tile(shown(tea)).waitFor();
    expect(await readableText(app.tile(shown(cumin)))).toContain(shown(cumin));

    const saved = (await products(token)).find((product) => product.name === cumin.name);
    expect(saved).toMatchObject({ nameNe: cumin.nameNe, salePrice: 120, currentQty: 2.5, category: cumin.group, unitType: 'kg' });
  });
});
