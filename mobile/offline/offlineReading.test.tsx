/*
 * Runs the whole app against a test server behind a gateway that can be taken down, to check what
 * can still be read without a connection. Each test seeds a shop on the server and opens the app
 * online so that the phone keeps its reads; then it cuts the line and looks at the screens again.
 * Some go on in the same run, others unmount the app and start it anew from what is in storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from 'expo-router/testing-library';

import type { CreateProductBody, Party } from '@zizivi/contract/records';
import { en } from '../i18n/en';
import { openApp, reopenApp } from '../test/app';
import { eventually, press, type, pressNewSale } from '../test/interact';
import { seedPartyWithBalance, seedProducts, seedSale } from '../test/seed';
import { newShop } from '../test/shop';
import { gatewayForThisFile } from '../test/gateway';
import { addCustomerOnLedger } from '../test/offline';

const gateway = gatewayForThisFile({ resetAfterEach: true });

// Also runs after a test that failed with the line down, so the next one can reach the server to
// seed its shop.
afterEach(async () => {
  await gateway.up();
});

const rice: CreateProductBody = { name: 'Rice', salePrice: 120, unitType: 'piece', currentQty: 5 };

/** The customers the phone keeps for its shop, by name. */
async function savedCustomerNames(): Promise<string[]> {
  // The shop's part of the key is not looked at: the first match serves, because the phone keeps
  // no other shop's reads.
  const key = (await AsyncStorage.getAllKeys()).find(
    (candidate) => candidate.startsWith('@zizivi/saved/') && candidate.endsWith('/parties'),
  );
  // Nothing saved yet gives an empty list instead of an error, so a caller can poll until the
  // names appear.
  if (key === undefined) return [];
  const head = JSON.parse((await AsyncStorage.getItem(key)) ?? '{}') as { value?: Party[] };
  return (head.value ?? []).map((party) => party.name);
}

const header = () => screen.getByRole('header').props.children as string;

async function openCustomer(name: string) {
  // Matched by its start, as the button's label may go on after the name. Customers of one test
  // therefore need names that do not begin alike: "Ram" would match "Ramesh" too.
  await press(await eventually(() => screen.getByRole('button', { name: new RegExp(`^${name}`) })));
  await eventually(() => expect(header()).toBe(name));
}

async function backToLedger() {
  await press(screen.getByRole('button', { name: en['common.back'] }));
  await eventually(() => screen.getByRole('button', { name: en['zizivi.addNew'] }));
}

describe('one customer on screen, whatever waits', () => {
  it('shows the opened customer, with customers added offline before and after', async () => {
    const shop = await newShop({ language: 'en' });
    await seedPartyWithBalance(shop.token, 'Ram', 300, '9841000001');
    await openApp(shop, '/zizivi');
    // Ram is opened once online and again after each offline addition. The list around him changes
    // each time, and a mix-up of customers would show in the header, the phone number or the
    // balance.
    await openCustomer('Ram');
    await backToLedger();
    await gateway.down();

    for (const added of ['Kamala', 'Sita']) {
      await addCustomerOnLedger(added);
      await openCustomer('Ram');
      expect(screen.getByText('9841000001')).toBeTruthy();
      expect(screen.getByText('रु ३००')).toBeTruthy();
      expect(screen.queryByText(added)).toBeNull();
      await backToLedger();
    }
  });
});

describe('customers kept on the phone', () => {
  it('a fresh app that never opened the ledger sells on credit offline, and the customer opens with the balance alone', async () => {
    const shop = await newShop({ language: 'en' });
    await seedPartyWithBalance(shop.token, 'Hari', 50);
    await seedProducts(shop.token, [rice]);
    await openApp(shop);
    await eventually(() => screen.getByRole('button', { name: /^Rice, / }));
    // The line may be cut only once the customers are in storage. The sell tab alone has to bring
    // them there, since the ledger is not opened before the sale.
    await eventually(async () => expect(await savedCustomerNames()).toEqual(['Hari']));
    await gateway.down();

    await press(screen.getByRole('button', { name: /^Rice, / }));
    await press(screen.getByText(new RegExp(`${en['cart.charge']} →$`)));
    await press(screen.getByRole('button', { name: en['cart.charge'] }));
    await press(await eventually(() => screen.getByRole('radio', { name: en['payment.credit'] })));
    await press(await eventually(() => screen.getByRole('radio', { name: 'Hari' })));
    await press(screen.getByRole('button', { name: en['payment.completeSale'] }));
    await eventually(() => screen.getByText(en['receipt.savedOffline']));
    await pressNewSale(en['receipt.newSale']);

    await press(await eventually(() => screen.getByRole('button', { name: /^Zizivi, tab/ })));
    await openCustomer('Hari');
    // The kept balance of 50 plus the waiting credit sale of 120 makes 170. The entries themselves
    // were not read before the line went, hence the note below.
    await eventually(() => screen.getByText('रु १७०'));
    expect(screen.getByText(en['party.noEntriesKept'])).toBeTruthy();

    await press(screen.getByRole('button', { name: en['party.recordReceived'] }));
    await type(screen.getByLabelText(en['party.entryAmountLabel']), '70');
    await press(screen.getByRole('button', { name: en['common.save'] }));
    // The payment waits to be sent as well, and is already taken off: 170 − 70 = 100.
    await eventually(() => screen.getByText('रु १००'));
  });

  it('keeps a customer added online, so that the ledger shows her after an offline start', async () => {
    const shop = await newShop({ language: 'en' });
    await seedPartyWithBalance(shop.token, 'Ram', 0);
    await openApp(shop, '/zizivi');
    await eventually(() => screen.getByRole('button', { name: /^Ram/ }));
    await addCustomerOnLedger('Gita');
    // Waits for storage, not for the screen: the app is unmounted next, and the offline start has
    // only what was saved by then. Sorted, so the order of the list does not matter.
    await eventually(async () => expect((await savedCustomerNames()).sort()).toEqual(['Gita', 'Ram']));
    screen.unmount();

    await gateway.down();
    await reopenApp(shop, '/zizivi');
    await eventually(() => screen.getByRole('button', { name: /^Gita/ }));
    await openCustomer('Gita');
  });
});

describe('the bills', () => {
  it("stay reachable after an offline start: the day's line keeps its place with the kept figures, and the profile has a way in", async () => {
    // Latin numerals make the expected line read "240" and "1"; the tests above leave the script
    // unset and expect Devanagari digits.
    const shop = await newShop({ language: 'en', numeralScript: 'latn' });
    const [product] = await seedProducts(shop.token, [rice]);
    await seedSale(shop.token, { lines: [{ productId: product.id, qty: 2 }], paymentMethod: 'cash' });
    // Two Rice at 120 on one bill: 2 × 120 = 240.
    const todayLine = 'Today: रु 240 · 1 bill ›';
    await openApp(shop);
    await eventually(() => screen.getByRole('button', { name: todayLine }));
    screen.unmount();

    await gateway.down();
    const rendered = await reopenApp(shop);
    await press(await eventually(() => screen.getByRole('button', { name: todayLine })));
    await eventually(() => expect(rendered.getPathname()).toBe('/bills'));
    await press(screen.getByRole('button', { name: en['common.back'] }));

    // The second way in: the profile must lead to the bills without the day's line.
    await press(await eventually(() => screen.getByRole('button', { name: /^Me, tab/ })));
    await press(await eventually(() => screen.getByRole('button', { name: en['profile.bills'] })));
    await eventually(() => expect(rendered.getPathname()).toBe('/bills'));
  });
});
