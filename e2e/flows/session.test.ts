// Sessions that end: the server suspending the shop in the middle of a sale, signing out and back in
// with the cart still there, another shop on the same phone never seeing that cart, and deleting the
// shop, after which the same number starts afresh.
import type { Request } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import { addProducts, api, apiSignIn, products } from '../harness/api';
import { browserFlows, readableText, type App } from '../harness/app';
import { admin, codesSent, newPhone, waitForCode } from '../harness/shop';
import { signedInShop } from '../harness/signedInShop';
import { LANGUAGES } from '../harness/texts';

const flows = browserFlows();
const TOKEN_KEY = 'alwrhs_kcpwjfi_qwchx';
const tea = { name: 'Tea', nameNe: 'चिया', salePrice: 15, currentQty: 40 };

/** The token of the session the browser keeps (with its shop, in one entry). */
function sessionToken(app: App): Promise<string | null> {
  return app.page.evaluate((key) => {
    const text = localStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as { token: string }).token;
  }, TOKEN_KEY);
}

describe.each(LANGUAGES)('sessions, in %s', (lang) => {
  const teaTile = lang === 'np' ? tea.nameNe : tea.name;

  test('the shop suspended while on the payment screen: sign-in with the suspended notice', async () => {
    const { app, phone, token } = await signedInShop(flows.open, lang, [tea]);
    const { page } = app;
    // Payment and the tabs read the customers once the line has been quiet: suspended before those reads, the shop
    // is signed out by their refusal, not by the sale's. The sale is what this test sends into the suspension, once
    // the page has asked for nothing for longer than its quiet time.
    let lastRequestAt = Date.now();
    const seen = (request: Request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) lastRequestAt = Date.now();
    };
    page.on('request', seen);
    page.on('requestfinished', seen);

    await app.tile(teaTile).click();
    await app.cartBar(1).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: app.t('cart.charge'), exact: true })
      .click();
    await page.getByRole('radio', { name: app.t('payment.cash'), exact: true }).click();
    await app.button('payment.exact').click();
    await expect.poll(() => Date.now() - lastRequestAt > 2000, { timeout: 20_000 }).toBe(true);

    await admin('shops', 'suspend', phone);
    await app.guard.expectFailure({ method: 'POST', path: '/api/zizivi/sales', status: 403 }, async () => {
      await app.button('payment.completeSale').click();
      await app.text('login.shopSuspended').waitFor();
    });
    await app.field('login.phoneLabel').waitFor();
    expect(await page.getByRole('alert').allInnerTexts()).toEqual([app.t('login.shopSuspended')]);
    expect(await sessionToken(app)).toBeNull();

    // A right code does not let a suspended shop in.
    const code = await app.requestCode(phone);
    await app.guard.expectFailure({ method: 'POST', path: '/api/zizivi/auth/verify-otp', status: 403 }, async () => {
      await app.enterCode(code);
      await app.text('login.shopSuspended').waitFor();
    });

    // Reactivated, it signs in again, and the sale that never went through is still in the cart.
    await admin('shops', 'reactivate', phone);
    const before = codesSent(phone);
    await app.button('login.resend').click();
    await app.enterCode(await waitForCode(phone, before));
    // The language chosen on the profile is the shop's, kept on the server.
    app.lang = lang;
    await app.tab('tabs.sell').waitFor();
    await app.cartBar(1).waitFor();
    expect((await products(token))[0]?.currentQty).toBe(40);
  });

  test('another shop signing in on the same phone starts with an empty cart; the first finds its own again', async () => {
    const { app, phone } = await signedInShop(flows.open, lang, [tea]);
    const { page } = app;
    const otherPhone = newPhone();
    await addProducts(await apiSignIn(otherPhone), [{ name: 'Soap', nameNe: 'साबुन', salePrice: 40, currentQty: 9 }]);

    await app.tile(teaTile).click();
    await app.tile(teaTile).click();
    await app.cartBar(2).waitFor();

    const signOut = async () => {
      await app.openTab('tabs.me');
      await app.button('profile.logout').click();
      await app.answerDialog('profile.logoutConfirmTitle', 'profile.logout');
      await app.field('login.phoneLabel').waitFor();
    };
    await signOut();
    await app.signIn(otherPhone);
    if (lang !== app.lang) await app.switchLanguage(lang);
    await app.tile(lang === 'np' ? 'साबुन' : 'Soap').waitFor();
    expect(await app.anyCartBar().count(), 'one shop’s cart must never show in another').toBe(0);
    expect(await page.getByText(teaTile).count()).toBe(0);
    // Its own cart works as usual.
    await app.tile(lang === 'np' ? 'साबुन' : 'Soap').click();
    await app.cartBar(1).click();
    const sheet = page.getByRole('dialog');
    expect(await sheet.getByText(teaTile).count()).toBe(0);
    await sheet
      .getByRole('button', { name: app.t('common.close') })
      .first()
      .click();

    await signOut();
    // The first shop's language, chosen on this phone before, is kept on the server.
    await app.signIn(phone, lang);
    await app.cartBar(2).waitFor();
  });

  test('sign-out and sign-in keep the cart; deleting the account leaves a fresh empty shop for the number', async () => {
    const { app, phone } = await signedInShop(flows.open, lang, [tea]);
    const { page } = app;

    await app.tile(teaTile).click();
    await app.cartBar(1).waitFor();
    const firstToken = await sessionToken(app);
    expect(firstToken).toBeTruthy();

    await app.openTab('tabs.me');
    await app.button('profile.logout').click();
    await app.answerDialog('profile.logoutConfirmTitle', 'profile.logout');
    await app.field('login.phoneLabel').waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await sessionToken(app)).toBeNull();
    expect((await api('/api/zizivi/shop', { token: firstToken! })).status).toBe(401);

    // The language chosen before signing out is the shop's, and the new session shows it.
    await app.signIn(phone, lang);
    await app.cartBar(1).waitFor();
    const secondToken = await sessionToken(app);

    await app.openTab('tabs.me');
    await app.linkRow('profile.deleteAccount').click();
    await page.getByRole('heading', { name: app.t('delete.title') }).waitFor();
    const submit = app.button('delete.submit');
    expect(await submit.isDisabled()).toBe(true);
    await app.field('delete.confirmLabel').fill('DELETED');
    expect(await submit.isDisabled()).toBe(true);
    await app.field('delete.confirmLabel').fill('delete');
    await submit.click();
    // Signing out after the deletion asks the server to end a session it has already ended.
    await app.guard.expectFailure({ method: 'POST', path: '/api/zizivi/auth/logout', status: 401 }, async () => {
      await app.answerDialog('delete.confirmAlertTitle', 'delete.submit');
      await app.answerDialog('delete.doneTitle', 'common.close');
      await app.field('login.phoneLabel').waitFor();
    });
    // Deleting on purpose is not a session that "ended": no notice on the sign-in screen.
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await sessionToken(app)).toBeNull();
    // The deleted shop's token asking again is told the deletion already happened.
    const repeat = await api<{ alreadyDeleted: boolean }>('/api/account-deletion/zizivi', {
      method: 'POST',
      token: secondToken!,
      body: { confirm: 'DELETE' },
    });
    expect(repeat).toMatchObject({ status: 200, body: { alreadyDeleted: true } });

    // A fresh shop for the number, made from the sign-in screen in the language it showed.
    await app.signIn(phone, app.lang);
    await app.text('sell.emptyCatalog').waitFor();
    expect(await app.anyCartBar().count(), 'the deleted shop’s cart must not carry over to the new shop').toBe(0);
    await app.openTab('tabs.zizivi');
    await app.text('zizivi.empty').waitFor();
    await app.openTab('tabs.me');
    // The tab is marked chosen a moment before the profile it opens is drawn.
    await expect.poll(() => readableText(page.locator('body')), { timeout: 15_000 }).toContain(`${app.t('profile.shopName')} मेरो पसल`);
  });
});
