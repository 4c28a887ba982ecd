// Going back and forth between the tabs: every visit asks for the customers and the products again, an
// unchanged list comes back as a 304 with no body and the screen still shows it, and a change made on
// another phone of the shop comes whole.
import type { Response } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import { addParty, addProducts } from '../harness/api';
import { browserFlows, readableText } from '../harness/app';
import { signedInShop } from '../harness/signedInShop';
import { rupees } from '../harness/texts';

const flows = browserFlows();
const poll = { timeout: 15_000 };

describe('lists asked for again', () => {
  test('an unchanged list comes as a 304 and stays on view; one changed on another phone comes whole', async () => {
    const tea = { name: 'Tea', nameNe: 'चिया', salePrice: 15, currentQty: 40 };
    const { app, token } = await signedInShop(flows.open, 'np', [tea]);
    const { page } = app;
    await addParty(token, 'राम थापा');
    const statuses: Record<string, number[]> = { '/api/zizivi/parties': [], '/api/zizivi/products': [] };
    page.on('response', (response: Response) => {
      const { pathname } = new URL(response.url());
      if (response.request().method() === 'GET' && pathname in statuses) statuses[pathname]!.push(response.status());
    });
    const lastOf = (path: string) => () => statuses[path]!.at(-1);

    await app.openTab('tabs.zizivi');
    await app.customerRow('राम थापा').waitFor();
    await expect.poll(lastOf('/api/zizivi/parties'), poll).toBe(200);

    await app.openTab('tabs.sell');
    await app.tile(tea.nameNe).waitFor();
    await app.openTab('tabs.zizivi');
    await expect.poll(lastOf('/api/zizivi/parties'), poll).toBe(304);
    await app.text('zizivi.allParties', { count: 1 }).waitFor();
    await app.customerRow('राम थापा').waitFor();

    await app.openTab('tabs.sell');
    await expect.poll(lastOf('/api/zizivi/products'), poll).toBe(304);
    await app.tile(tea.nameNe).waitFor();
    expect(await readableText(app.tile(tea.nameNe))).toContain(rupees(15));

    // Another phone of the shop adds a customer and a product: the next visits bring them.
    await addParty(token, 'सीता श्रेष्ठ');
    await addProducts(token, [{ name: 'Rice', nameNe: 'चामल', salePrice: 90, currentQty: 10 }]);
    await app.openTab('tabs.zizivi');
    await app.customerRow('सीता श्रेष्ठ').waitFor();
    await app.text('zizivi.allParties', { count: 2 }).waitFor();
    expect(statuses['/api/zizivi/parties']!.at(-1)).toBe(200);
    await app.openTab('tabs.sell');
    await app.tile('चामल').waitFor();
    await app.tile(tea.nameNe).waitFor();
    expect(statuses['/api/zizivi/products']!.at(-1)).toBe(200);
  });
});
