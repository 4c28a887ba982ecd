// Selling with the browser's connection switched off: sales, a customer added there and then, a credit
// sale and an entry on that customer, a reload while still offline; back online, everything reaches
// the server once, in order, with its bill number.
import { describe, expect, test } from 'vitest';

import { addProducts, api, apiSignIn, entries, parties, products } from '../harness/api';
import { App, browserFlows, readableText } from '../harness/app';
import { PageGuard } from '../harness/browser';
import { newPhone } from '../harness/shop';
import { signedInShop } from '../harness/signedInShop';
import { toDevanagariDigits } from '../../mobile/format/formatRupees';
import { LANGUAGES, rupees } from '../harness/texts';

/**
 * The tests drive the app's screens through the helpers below and then read the server through its
 * API, so each result is checked on both sides. The helpers follow one another by screen:
 * addCustomer ends with the new row in the list, giveCredit needs that customer's page open, and
 * sell starts on the sell tab with an empty cart and ends on the receipt. Each test lets the app
 * load and keep its data online before the connection is cut, and cuts it inside the guard's
 * withoutLine.
 */
const flows = browserFlows();
// Everything must be on the server within this long of the connection coming back.
const CATCH_UP = { timeout: 30_000, interval: 250 };

/**
 * The sheet is found by its heading, so another dialog open at the same time does not match.
 */
function cartSheet(app: App) {
  return app.page.getByRole('dialog').filter({ has: app.page.getByRole('heading', { name: app.t('cart.title') }) });
}

// A count in either digit style: the shop's own is the app's concern, not this flow's.
function eitherDigits(count: number): string {
  // Gives regular expression source, not plain text: 4 becomes (?:4|४). The group keeps the
  // alternation from splitting the pattern it is put into.
  return `(?:${count}|${toDevanagariDigits(String(count))})`;
}

/**
 * The name is anchored at both ends, so a badge for 15 does not pass for one of 5. A badge on a
 * screen that is in the page but hidden does not count. The translated text becomes part of the
 * pattern as it stands.
 */
function badge(app: App, count: number) {
  return app.page
    .getByRole('button', { name: new RegExp(`^${app.t('outbox.badge', { count: eitherDigits(count) })}$`) })
    .filter({ visible: true });
}

async function sell(app: App, tile: string, units: number, method: 'esewa' | 'credit', customer?: string): Promise<void> {
  for (let tap = 0; tap < units; tap += 1) await app.tile(tile).click();
  // The bar is looked up by the number of units, so the cart must be empty when sell begins.
  await app.cartBar(units).click();
  await cartSheet(app)
    .getByRole('button', { name: app.t('cart.charge'), exact: true })
    .click();
  await app.page.getByRole('radio', { name: app.t(`payment.${method}`), exact: true }).click();
  if (customer) await app.page.getByRole('radio', { name: customer, exact: true }).click();
  await app.button('payment.completeSale').click();
  // The success heading also appears for a sale that was only kept on the phone. Callers that care
  // which it was look at the receipt's text, and they leave the receipt themselves.
  await app.page.getByRole('heading', { name: app.t('receipt.success') }).waitFor();
}

async function addCustomer(app: App, name: string): Promise<void> {
  await app.button('zizivi.addNew').click();
  const form = app.page.getByRole('dialog').filter({ has: app.page.getByRole('heading', { name: app.t('zizivi.addPartyTitle') }) });
  await app.field('zizivi.addPartyName').fill(name);
  await form.getByRole('button', { name: app.t('zizivi.addPartySave'), exact: true }).click();
  // Both waits are needed: the form has to be gone before the next step can reach the list, and
  // the row shows that the customer was taken up, online or not.
  await form.waitFor({ state: 'detached' });
  await app.customerRow(name).waitFor();
}

/**
 * Expects the customer's page to be open and leaves it open. The amount is the text typed into the
 * field.
 */
async function giveCredit(app: App, amount: string): Promise<void> {
  await app.button('party.recordGiven').click();
  const form = app.page.getByRole('dialog').filter({ has: app.field('party.entryAmountLabel') });
  await app.field('party.entryAmountLabel').fill(amount);
  await form.getByRole('button', { name: app.t('common.save'), exact: true }).click();
  await form.waitFor({ state: 'detached' });
}

describe.each(LANGUAGES)('selling offline, in %s', (lang) => {
  test('three sales, one on credit to a customer added offline, and an entry; a reload offline; online, each is on the server once', async () => {
    const rice = { name: 'Rice', nameNe: 'चामल', salePrice: 120, currentQty: 8 };
    const tile = lang === 'np' ? rice.nameNe : rice.name;
    const sita = lang === 'np' ? 'सीता राई' : 'Sita Rai';
    const { app, token } = await signedInShop(flows.open, lang, [rice]);
    const { page } = app;
    const context = page.context();
    const body = page.locator('body');

    // Read once online, so that the phone keeps the catalogue and the (empty) ledger.
    await app.tile(tile).waitFor();
    await app.openTab('tabs.zizivi');
    await app.text('zizivi.empty').waitFor();
    await app.openTab('tabs.sell');
    // This has to finish before the line is cut, because the reload further down gets nothing from
    // the network.
    await app.keptForOffline();

    // The connection comes back inside this callback too, so the wait for the outbox to empty is
    // still within it.
    await app.guard.withoutLine(async () => {
      await context.setOffline(true);

      await app.openTab('tabs.zizivi');
      await addCustomer(app, sita);
      await app.customerRow(sita).click();
      await giveCredit(app, '100');
      await page.getByText(`⏳ ${app.t('party.notSent')}`, { exact: true }).waitFor();
      expect(await readableText(body)).toContain(rupees(100));
      await app.button('common.back').click();
      await app.openTab('tabs.sell');

      await sell(app, tile, 1, 'esewa');
      const receipt = await readableText(body);
      expect(receipt).toContain(app.t('receipt.savedOffline'));
      // In this new shop the first sale becomes bill 1, but the number comes from the server, so a
      // receipt made offline must not show it yet.
      expect(receipt).not.toContain(app.t('receipt.billNumber', { number: 1 }));
      await app.screenshot('offline-receipt');
      await app.button('receipt.newSale').click();

      await sell(app, tile, 2, 'esewa');
      await app.button('receipt.newSale').click();
      await sell(app, tile, 1, 'credit', sita);
      await app.button('receipt.newSale').click();

      // Customer, entry and three sales wait; the tile counts the four units sold.
      await badge(app, 5).waitFor();
      await app
        .tile(tile)
        .filter({ hasText: new RegExp(app.t('sell.stockRemaining', { qty: eitherDigits(4) })) })
        .waitFor();
      await app.screenshot('outbox-badge');

      // A reload without a connection: the app, the session and everything kept come back.
      await page.reload();
      await app.tile(tile).waitFor();
      await badge(app, 5).waitFor();
      await badge(app, 5).click();
      await app.page.getByRole('heading', { name: app.t('outbox.title') }).waitFor();
      // The escaped parentheses are matched literally, while those from eitherDigits only group:
      // the heading may end in (5) or (५).
      expect(await readableText(body)).toMatch(new RegExp(`${app.t('outbox.waitingSection')} \\(${eitherDigits(5)}\\)`));
      await app.screenshot('outbox');

      await context.setOffline(false);
      await app.text('outbox.empty').waitFor({ timeout: CATCH_UP.timeout });
    });

    // On the server, once each.
    await expect
      .poll(async () => (await parties(token)).map((party) => [party.name, party.currentBalance]), CATCH_UP)
      .toEqual([[sita, 220]]);
    const [customer] = await parties(token);
    // Newest first: the entry of 100 brought the balance to 100, then the credit sale of one rice
    // at 120 brought it to 220. An entry sent twice would add a row.
    expect((await entries(token, customer!.id)).map((entry) => [entry.entryType, entry.amount, entry.runningBalanceAfter])).toEqual([
      ['given', 120, 220],
      ['given', 100, 100],
    ]);
    // 8 in stock less 1, 2 and 1 sold leaves 4.
    expect((await products(token)).map((product) => product.currentQty)).toEqual([4]);
    // Bills 1 to 3 are taken, with no gap: the next sale is bill 4.
    const next = await api<{ sale: { billNumber: number } }>('/api/zizivi/sales', {
      method: 'POST',
      token,
      body: {
        lines: [{ productId: (await products(token))[0]!.id, qty: 1 }],
        discountAmount: 0,
        paymentMethod: 'esewa',
        idempotencyKey: `after-${Date.now()}`,
      },
    });
    expect(next.body.sale.billNumber).toBe(4);
  });
});

async function signOut(app: App): Promise<void> {
  await app.openTab('tabs.me');
  await app.button('profile.logout').click();
  await app.answerDialog('profile.logoutConfirmTitle', 'profile.logout');
  await app.field('login.phoneLabel').waitFor();
}

/** Another tab of the same browser on the app, with its own guard. */
async function anotherTab(app: App): Promise<App> {
  // A page from the same context shares local storage and the offline switch with the first tab,
  // but has its own session storage.
  const page = await app.page.context().newPage();
  const guard = new PageGuard(page);
  await page.goto(app.page.url());
  return new App(page, guard, app.lang);
}

describe('one browser, one signed-in shop', () => {
  test("two tabs follow one shop's sign-in; the second shop's offline writes go to its own books, from a tab reloaded offline", async () => {
    const [phoneA, phoneB] = [newPhone(), newPhone()];
    const [tokenA, tokenB] = [await apiSignIn(phoneA), await apiSignIn(phoneB)];
    await addProducts(tokenA, [{ name: 'Soap', nameNe: 'साबुन', salePrice: 40, currentQty: 10 }]);
    await addProducts(tokenB, [{ name: 'Rice', nameNe: 'चामल', salePrice: 120, currentQty: 10 }]);
    const tab1 = await flows.open();
    await tab1.signIn(phoneA);
    await tab1.tile('साबुन').waitFor();

    // A second tab opens signed in as the browser's shop; signing out there signs out both.
    const tab2 = await anotherTab(tab1);
    await tab2.tile('साबुन').waitFor();
    await signOut(tab2);
    await tab1.field('login.phoneLabel').waitFor();
    await tab2.signIn(phoneB);
    // Nobody signs in on the first tab: it has to follow the second tab to the other shop by
    // itself.
    await tab1.tile('चामल').waitFor();
    await tab2.openTab('tabs.zizivi');
    await tab2.text('zizivi.empty').waitFor();
    await tab2.openTab('tabs.sell');

    const context = tab1.page.context();
    await tab2.keptForOffline();
    // Switching the context offline cuts both tabs, so both guards have to be told.
    await tab1.guard.withoutLine(() =>
      tab2.guard.withoutLine(async () => {
        await context.setOffline(true);
        await sell(tab2, 'चामल', 1, 'esewa');
        await tab2.button('receipt.newSale').click();
        await tab2.openTab('tabs.zizivi');
        await addCustomer(tab2, 'राम');
        await tab2.customerRow('राम').click();
        await giveCredit(tab2, '75');
        // With this tab gone, the sale, the customer and the entry exist only in what the browser
        // stored. The first tab has to find all three after its reload.
        await tab2.page.close();

        await tab1.page.reload();
        await tab1.tile('चामल').waitFor();
        await badge(tab1, 3).waitFor();
        await context.setOffline(false);
        await badge(tab1, 3).waitFor({ state: 'detached', timeout: CATCH_UP.timeout });
      }),
    );
    tab2.guard.assertClean();

    // The badge is looked up by its count, so its going away says only that 3 is no longer shown.
    // The poll waits for the final state on the server.
    await expect
      .poll(async () => (await parties(tokenB)).map((party) => [party.name, party.currentBalance]), CATCH_UP)
      .toEqual([['राम', 75]]);
    expect((await products(tokenB)).map((product) => product.currentQty)).toEqual([9]);
    expect(await parties(tokenA)).toEqual([]);
    expect((await products(tokenA)).map((product) => product.currentQty)).toEqual([10]);
  });

  test('a tab closed offline and opened again, still offline, is signed in with its waiting sale, which goes once', async () => {
    const rice = { name: 'Rice', nameNe: 'चामल', salePrice: 120, currentQty: 8 };
    const { app, token } = await signedInShop(flows.open, 'np', [rice]);
    await app.tile('चामल').waitFor();
    const context = app.page.context();
    const home = new URL('/', app.page.url()).toString();
    // A blank tab keeps the browser open while the app's tab is closed.
    const later = await context.newPage();
    await app.keptForOffline();
    await app.guard.withoutLine(async () => {
      await context.setOffline(true);
      await sell(app, 'चामल', 2, 'esewa');
      await app.page.close();
    });

    // This tab has never loaded the app and has its own session storage, so the sign-in and the
    // waiting sale must come from storage the tabs share.
    const reopened = new App(later, new PageGuard(later), app.lang);
    await reopened.guard.withoutLine(async () => {
      await later.goto(home);
      await reopened.tile('चामल').waitFor();
      await badge(reopened, 1).waitFor();
      await context.setOffline(false);
      await badge(reopened, 1).waitFor({ state: 'detached', timeout: CATCH_UP.timeout });
    });
    reopened.guard.assertClean();
    // 8 less 2 is 6; a sale sent twice would leave 4.
    await expect.poll(async () => (await products(token)).map((product) => product.currentQty), CATCH_UP).toEqual([6]);
  });
});

describe('a phone whose storage is full', () => {
  test('refuses an offline sale on screen, keeps the cart, and takes it once there is room', async () => {
    const rice = { name: 'Rice', nameNe: 'चामल', salePrice: 120, currentQty: 20 };
    const { app, token } = await signedInShop(flows.open, 'en', [rice]);
    const { page } = app;
    await app.tile(rice.name).waitFor();

    // Fills the site's storage to the last character, and says how much it took.
    const filled = await page.evaluate(() => {
      let total = 0;
      let index = 0;
      // Starts with pieces of 1,048,576 characters and halves the size at each refusal, down to
      // single characters. The index moves on only after a successful write, and the total counts
      // the values without their keys.
      for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
        const chunk = 'x'.repeat(size);
        for (;;) {
          try {
            localStorage.setItem(`filler-${index}`, chunk);
            index += 1;
            total += size;
          } catch {
            break;
          }
        }
      }
      return total;
    });
    console.log(`[e2e] the browser's storage for the site took ${(filled / 1024 / 1024).toFixed(2)} M characters before refusing`);

    await app.keptForOffline();
    await app.guard.withoutLine(async () => {
      await page.context().setOffline(true);
      // The steps of sell are written out here because sell waits for the success heading, which
      // must not appear this time.
      await app.tile(rice.name).click();
      await app.cartBar(1).click();
      await cartSheet(app)
        .getByRole('button', { name: app.t('cart.charge'), exact: true })
        .click();
      await page.getByRole('radio', { name: app.t('payment.esewa'), exact: true }).click();
      await app.button('payment.completeSale').click();
      // No answer cannot tell a sale that never left from one whose answer was lost: the screen says it may be recorded.
      await app.text('payment.errorMaybeRecorded').waitFor();
      expect(await page.getByRole('heading', { name: app.t('receipt.success') }).count()).toBe(0);

      // Room again: the same sale, with the same key, is kept, and sent once the line is back.
      await page.evaluate(() => {
        // Object.keys returns a finished list, so removing entries during the loop skips none.
        // Only the filler goes; the app's own entries stay.
        for (const key of Object.keys(localStorage)) if (key.startsWith('filler-')) localStorage.removeItem(key);
      });
      // Pressed again without refilling the cart, so this works only if the refused sale is still
      // on the screen.
      await app.button('payment.completeSale').click();
      await app.text('receipt.savedOffline').waitFor();
      await page.context().setOffline(false);
      await app.text('receipt.billNumber', { number: 1 }).waitFor({ timeout: CATCH_UP.timeout });
    });
    // 20 less 1: two presses of the button made one sale.
    expect((await products(token)).map((product) => product.currentQty)).toEqual([19]);
  });
});
