/*
 * Drives the profile screen of the opened app and checks that the shop's name, language and digits
 * reach the server and show on the screens. The tests that change a setting do so by pressing and
 * typing, wait for the screen to follow, then read the shop back with its token. The last test
 * goes the other way: the server changes first and the app has to show it. Labels come from the
 * Nepali or the English table according to the language the app is in at that step.
 */
import { screen } from 'expo-router/testing-library';

import { en } from '../i18n/en';
import { ne } from '../i18n/ne';
import { accountTestHooks } from '../test/alerts';
import { openApp } from '../test/app';
import { eventually, press, type } from '../test/interact';
import { seedPartyWithBalance, seedProducts } from '../test/seed';
import { serverOps } from '../test/serverOps';
import { newShop } from '../test/shop';
import { route } from '../test/gateway';

/**
 * Called at module level because it registers beforeEach and afterEach hooks. The gateway is on
 * the rig at once, its alerts only once a test starts.
 */
const rig = accountTestHooks();
const SHOP_SETTINGS = route('POST', '/api/zizivi/shop');

/**
 * Reads through the server operations rather than the app, so a value that only the screen holds
 * cannot pass for a saved one.
 */
const shopOnServer = async (token: string) => (await serverOps().getShop(token)).shop;

/**
 * Waits for the logout button by its Nepali label, so this helper suits only a shop that starts in
 * Nepali.
 */
async function openProfile() {
  const shop = await newShop();
  const rendered = await openApp(shop, '/profile');
  await screen.findByRole('button', { name: ne['profile.logout'] });
  return { ...shop, rendered };
}

describe("the shop's own settings", () => {
  it('renames the shop on the server, and the sell tab shows the new name', async () => {
    const { token } = await openProfile();
    await press(screen.getByRole('button', { name: ne['profile.editShopName'] }));
    const field = screen.getByLabelText(ne['profile.shopName']);
    expect(field.props.value).toBe('मेरो पसल');
    // The form trims before it saves, so the blanks at both ends must be gone on the server and on
    // the sell tab.
    await type(field, '  शर्मा किराना  ');
    await press(screen.getByRole('button', { name: ne['profile.shopNameSave'] }));
    await eventually(() => expect(screen.getAllByText('शर्मा किराना').length).toBeGreaterThan(0));
    expect((await shopOnServer(token)).shopName).toBe('शर्मा किराना');
    await press(screen.getByRole('button', { name: /^बिक्री, tab/ }));
    await eventually(() => screen.getByText('🏪 शर्मा किराना'));
  });

  it('keeps the form open as typed when the server does not take the name', async () => {
    const { token } = await openProfile();
    // Failed only after the profile has opened, so the refusal meets the save and not the opening.
    rig.gateway.fail(SHOP_SETTINGS);
    await press(screen.getByRole('button', { name: ne['profile.editShopName'] }));
    await type(screen.getByLabelText(ne['profile.shopName']), 'Naya Pasal');
    await press(screen.getByRole('button', { name: ne['profile.shopNameSave'] }));
    await eventually(() => screen.getByText(ne['profile.settingsSaveFailed']));
    // The sheet closes only after a successful save, so the field must still be there with the
    // typed text.
    expect(screen.getByLabelText(ne['profile.shopName']).props.value).toBe('Naya Pasal');
    expect((await shopOnServer(token)).shopName).toBe('मेरो पसल');
  });

  it('saves the language and the digits on the server, and every screen shows Latin digits', async () => {
    const { token } = await openProfile();
    await seedPartyWithBalance(token, 'Ram', 1234);
    await seedProducts(token, [{ name: 'Tea', salePrice: 25, unitType: 'piece', currentQty: 3 }]);

    await press(screen.getByRole('radio', { name: 'English' }));
    // Found by its English label, so the language press has to come first.
    await press(screen.getByRole('radio', { name: en['profile.digitsLatn'] }));
    await eventually(() => expect(screen.getByRole('radio', { name: en['profile.digitsLatn'] })).toBeChecked());
    expect(await shopOnServer(token)).toMatchObject({ language: 'en', numeralScript: 'latn' });

    await press(screen.getByRole('button', { name: /^Zizivi, tab/ }));
    await eventually(() => expect(screen.getAllByText('रु 1,234').length).toBeGreaterThan(0));
    await press(screen.getByRole('button', { name: /^बिक्री, tab/ }));
    await eventually(() => screen.getByRole('button', { name: /^Tea, रु 25/ }));
    // Back to Nepali with Latin digits: the tiles keep the shop's choice.
    await press(screen.getByRole('button', { name: /^Me, tab/ }));
    // Only the language changes here; the server must end with 'np' and still 'latn', which shows
    // that one setting does not reset the other.
    await press(screen.getByRole('radio', { name: 'नेपाली' }));
    await press(screen.getByRole('button', { name: /^बिक्री, tab/ }));
    await eventually(() => screen.getByRole('button', { name: /^Tea, रु 25/ }));
    expect(await shopOnServer(token)).toMatchObject({ language: 'np', numeralScript: 'latn' });
  });

  it('shows what another phone of the shop chose when the app starts again', async () => {
    const shop = await newShop();
    // Changed before the app opens, so the name, language and digits on the screen have to come
    // from the server.
    await serverOps().updateShop(shop.token, { shopName: 'Gupta Store', language: 'en', numeralScript: 'latn' });
    await openApp(shop, '/profile');
    await screen.findByRole('button', { name: en['profile.logout'] });
    expect(screen.getAllByText('Gupta Store').length).toBeGreaterThan(0);
    expect(screen.getByRole('radio', { name: en['profile.digitsLatn'] })).toBeChecked();
  });
});
