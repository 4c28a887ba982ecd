// A page opened on a screen whose code is a file of its own asks for that file from its first line, beside the
// main script, and only once: the screen's own load then finds it there.
import { describe, expect, test } from 'vitest';

import { browserFlows } from '../harness/app';
import { signedInShop } from '../harness/signedInShop';

const flows = browserFlows();

const preloaded = (page: import('playwright-core').Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="script"]')].map(
      (link) => new URL(link.href).pathname.split('/').pop()!.split('-')[0],
    ),
  );

describe('the page at a screen of its own', () => {
  test.each([
    ['/', []],
    ['/login', []],
    ['/product/new', ['NewProductScreen']],
    ['/product/01a2-some-id', ['EditProductScreen']],
    ['/bills/01a2-some-id', ['BillScreen']],
    ['/statement/01a2-some-id/', ['StatementScreen']],
  ])('%s preloads %j', async (pathname, screens) => {
    const app = await flows.open(pathname);
    expect(await preloaded(app.page)).toEqual(screens);
  });

  test("a signed-in reload of the day's bills fetches the bills screen's file once, and shows it", async () => {
    const { app } = await signedInShop(flows.open, 'en');
    const { page } = app;
    const asked: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.includes('/BillsScreen-')) asked.push(request.url());
    });
    await page.goto(new URL('/bills', page.url()).href);
    await page.getByRole('heading', { name: app.t('bills.title') }).waitFor();
    expect(await preloaded(page)).toEqual(['BillsScreen']);
    expect(asked).toHaveLength(1);
  });
});
