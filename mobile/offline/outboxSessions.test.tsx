/*
 * Runs the whole app through its screens against a gateway that can go down, give a set answer, or
 * hold a request or an answer, and checks what becomes of unsent sales and saved reads when a
 * session ends, changes hands or is deleted. The helpers build on each other: a shop is seeded on
 * the server, the app is opened until its product shows, and only then is the connection cut and a
 * sale made. Sending is driven by moving the clock. Outcomes are read at both ends, from the
 * phone's storage and from the server's records.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from 'expo-router/testing-library';

import type { CreateProductBody } from '@zizivi/contract/records';
import { en } from '../i18n/en';
import { openApp, reopenApp } from '../test/app';
import { recordAlerts } from '../test/alerts';
import { eventually, press, type, pressNewSale } from '../test/interact';
import { seedProducts } from '../test/seed';
import { newPhone, readCode } from '../test/server';
import { newShop, type TestShop } from '../test/shop';
import { gatewayForThisFile, PARTIES, PRODUCTS, route, type Match } from '../test/gateway';
import { addCustomerOnLedger, outboxOnPhone, recordsOf } from '../test/offline';

const SALES = '/api/zizivi/sales';
const gateway = gatewayForThisFile({ resetAfterEach: true });
/**
 * Read from the real module at each call, so the clock moves by the app's own limit and the tests
 * follow if that limit changes.
 */
const timeLimit = () => jest.requireActual<typeof import('../api/request')>('../api/request').REQUEST_TIMEOUT_MS;
const sendInterval = () => jest.requireActual<typeof import('./OfflineProvider')>('./OfflineProvider').SEND_INTERVAL_MS;

// A test that fails while the gateway is down would otherwise leave it down for the next one.
afterEach(async () => {
  jest.restoreAllMocks();
  await gateway.up();
});

const rice: CreateProductBody = { name: 'Rice', salePrice: 120, unitType: 'piece', currentQty: 50 };

async function shopWithRice(): Promise<TestShop> {
  const shop = await newShop({ language: 'en' });
  await seedProducts(shop.token, [rice]);
  return shop;
}

/** Opens the app on the shop and waits for its catalogue, which the phone then keeps. */
async function openOn(shop: TestShop) {
  await openApp(shop);
  await eventually(() => screen.getByRole('button', { name: /^Rice, / }));
}

/**
 * Needs the catalogue loaded and the gateway down, since it waits for the receipt that says the
 * sale was saved offline. It ends back on the product list, so it can be called twice in a row to
 * queue two sales.
 */
async function sellRiceOffline() {
  await press(await eventually(() => screen.getByRole('button', { name: /^Rice, / })));
  // This pattern wants the label with an arrow at its end, and the next press wants the label
  // alone, so the two hit different controls.
  await press(screen.getByText(new RegExp(`${en['cart.charge']} →$`)));
  await press(screen.getByRole('button', { name: en['cart.charge'] }));
  await press(await eventually(() => screen.getByRole('radio', { name: en['payment.esewa'] })));
  await press(screen.getByRole('button', { name: en['payment.completeSale'] }));
  await eventually(() => screen.getByText(en['receipt.savedOffline']));
  await pressNewSale(en['receipt.newSale']);
  await eventually(() => screen.getByRole('button', { name: /^Rice, / }));
}

/**
 * Each round moves the clock by one send interval, so the outbox's timer falls due once a round.
 * Several rounds matter where a test expects nothing to be sent: an unwanted send needs the time
 * to show itself.
 */
async function sendRounds(rounds = 3) {
  for (let round = 0; round < rounds; round += 1) {
    await act(async () => {
      jest.advanceTimersByTime(sendInterval());
    });
    await eventually(() => undefined);
  }
}

const savedKeysOf = async (shop: TestShop) =>
  (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(`@zizivi/saved/${encodeURIComponent(`+977${shop.phone}`)}/`));

describe('the end of a session with writes waiting', () => {
  it('keeps them for that shop alone, and sends them once the same shop signs in again', async () => {
    const first = await shopWithRice();
    await openOn(first);
    await gateway.down();
    await sellRiceOffline();
    // Shows that there are saved reads to lose, so that finding none later proves they were
    // cleared.
    expect(await savedKeysOf(first)).not.toEqual([]);

    // The session is over when the outbox tries to send.
    await gateway.up();
    // The refusal is about the session and not about the sale, so the item has to stay in the
    // outbox.
    gateway.answer(SALES, { status: 401, body: { success: false, code: 'UNAUTHENTICATED', message: 'ended' } });
    await sendRounds(1);
    await eventually(() => screen.getByText(en['login.sessionEnded']));
    expect(await outboxOnPhone()).toHaveLength(1);

    // Another shop signs in on this phone: it neither sees nor sends the first shop's sale.
    const second = await shopWithRice();
    screen.unmount();
    // The refused attempt may already be in this list, so the count is taken now and only requests
    // made after the second shop opens can change it.
    const salesSent = gateway.sent(SALES).length;
    reopenApp(second, '/');
    await eventually(() => screen.getByRole('button', { name: /^Rice, / }));
    await sendRounds();
    expect(gateway.sent(SALES).length).toBe(salesSent);
    expect(screen.queryByRole('button', { name: /waiting/ })).toBeNull();
    // The two stores part ways here: the first shop's reads are cleared when another signs in,
    // while its unsent sale stays for its return.
    expect(await savedKeysOf(first)).toEqual([]);
    expect(recordsOf(first.phone).bills).toEqual([]);

    // The first shop again: its sale goes, once.
    screen.unmount();
    reopenApp(first, '/');
    await eventually(() => screen.getByRole('button', { name: /^Rice, / }));
    await sendRounds();
    await eventually(async () => expect(await outboxOnPhone()).toEqual([]));
    expect(recordsOf(first.phone).bills).toEqual([1]);
    expect(recordsOf(second.phone).bills).toEqual([]);
  });
});

/** Signs the shop out on the profile tab and signs another in on the sign-in screen, by its code. */
async function signInAnotherShop(): Promise<void> {
  // The recorder goes in before the logout button is pressed, because that press raises the alert
  // answered below.
  const alerts = recordAlerts();
  await press(screen.getByRole('button', { name: /^Me, tab/ }));
  await press(await eventually(() => screen.getByRole('button', { name: en['profile.logout'] })));
  await alerts.press(en['profile.logoutConfirmTitle'], en['profile.logout']);
  const phone = newPhone();
  await type(await eventually(() => screen.getByLabelText(en['login.phoneLabel'])), phone);
  await press(screen.getByRole('button', { name: en['login.getOtp'] }));
  // Arguments are evaluated in order, so the code is read only once its field is showing, after
  // the request for it has been made.
  await type(await eventually(() => screen.getByLabelText(en['login.otpTitle'])), await readCode(phone));
  await press(screen.getByRole('button', { name: en['login.verify'] }));
  // A shop new to the server starts in the language of the sign-in screen it was made on.
  await eventually(() => screen.getByRole('button', { name: /^Me, tab/ }));
}

describe('another shop signing in while work of the first is under way', () => {
  const tab = (name: RegExp) => press(screen.getByRole('button', { name }));
  // In each case `start` brings the app to the point before the work, `held` names the request
  // whose answer is kept back, and `ask` sets the work going.
  it.each<{ work: string; held: Match; start: () => Promise<void>; ask: () => Promise<void> }>([
    {
      work: 'a send round whose customer, added offline, the server has just made',
      held: route('POST', PARTIES),
      start: async () => {
        await tab(/^Zizivi, tab/);
        await eventually(() => screen.getByText(en['zizivi.empty']));
        await gateway.down();
        await addCustomerOnLedger('Sita');
        await gateway.up();
      },
      ask: () => sendRounds(1),
    },
    {
      work: 'a load of the catalogue',
      held: route('GET', PRODUCTS),
      // Leaves the catalogue's tab, so that going back to it in `ask` loads the products again.
      start: async () => {
        await tab(/^Zizivi, tab/);
        await eventually(() => screen.getByText(en['zizivi.empty']));
      },
      ask: () => tab(/^बिक्री, tab/),
    },
    {
      work: 'a load of the customers',
      held: route('GET', PARTIES),
      start: async () => undefined,
      ask: () => tab(/^Zizivi, tab/),
    },
  ])('$work keeps nothing of the first shop under the second', async ({ held, start, ask }) => {
    const first = await shopWithRice();
    await openOn(first);
    await start();
    // Set after `start`, so that the loads made there pass freely, and before `ask`, so that the
    // one under test is caught.
    const late = gateway.holdAnswer(held);
    await ask();
    // The server has done its part but the phone has not heard: the change of shop must fall in
    // exactly this gap.
    await late.answered;

    await signInAnotherShop();
    expect(await savedKeysOf(first)).toEqual([]);
    late.release();
    // Gives the late answer time to be handled. The check before it shows that the reads were
    // cleared, the one after it that the answer wrote none back.
    await sendRounds(2);
    expect(await savedKeysOf(first)).toEqual([]);
  });
});

describe('a sale that gets no answer while another shop signs in', () => {
  it('is kept for the shop that made it, never in the outbox of the one signed in', async () => {
    const first = await shopWithRice();
    await openOn(first);
    // Holds the request itself, not its answer as above, so the phone waits until its own time
    // limit runs out.
    const held = gateway.holdRequest(SALES);
    await press(screen.getByRole('button', { name: /^Rice, / }));
    await press(screen.getByText(new RegExp(`${en['cart.charge']} →$`)));
    await press(screen.getByRole('button', { name: en['cart.charge'] }));
    await press(await eventually(() => screen.getByRole('radio', { name: en['payment.esewa'] })));
    await press(screen.getByRole('button', { name: en['payment.completeSale'] }));
    await held.arrived;
    // The shopkeeper leaves the sale on its way and signs out; another shop signs in.
    await press(screen.getByRole('button', { name: en['common.back'] }));
    await signInAnotherShop();

    await act(async () => {
      jest.advanceTimersByTime(timeLimit());
    });
    await eventually(async () => expect(await outboxOnPhone()).toHaveLength(1));
    // The sale is given up while the second shop is signed in, so its owner must come from the
    // session that made it, not from the current one.
    expect(await outboxOnPhone()).toEqual([expect.objectContaining({ shop: `+977${first.phone}` })]);
    expect(screen.queryByRole('button', { name: /पठाउन बाँकी/ })).toBeNull();
    held.release();
  });
});

describe('two senders of one outbox', () => {
  it('record each item once, with or without the lock', async () => {
    const shop = await shopWithRice();
    await openOn(shop);
    await gateway.down();
    await sellRiceOffline();
    await sellRiceOffline();
    // Closes the app so that its own sender takes no part in the race between the two calls below.
    screen.unmount();
    await gateway.up();

    const { sendOutbox } = jest.requireActual<typeof import('./sendOutbox')>('./sendOutbox');
    const { withOutboxLock } = jest.requireActual<typeof import('../platform/outboxLock')>('../platform/outboxLock');
    const hooks = { onSending: () => undefined, onSent: () => undefined, onChange: () => undefined };
    const shopKey = `+977${shop.phone}`;
    // Both senders have read the outbox before either has sent: every request goes twice.
    const held = gateway.holdRequest(SALES);
    const racing = [sendOutbox(shopKey, shop.token, hooks), sendOutbox(shopKey, shop.token, hooks)];
    await held.arrived;
    held.release();
    expect(await Promise.all(racing)).toEqual(['done', 'done']);
    // Two sales sent by two senders still give only bills 1 and 2, so a repeated item must not
    // become a new bill.
    expect(recordsOf(shop.phone).bills).toEqual([1, 2]);
    expect(await outboxOnPhone()).toEqual([]);

    // With the lock, a second sender does not start while the first runs.
    let release!: () => void;
    const first = withOutboxLock(shopKey, () => new Promise<void>((resolve) => (release = resolve)));
    // False means the lock was taken and the work was not run; the call returns without waiting
    // its turn. The holder gets true once its own work ends.
    expect(await withOutboxLock(shopKey, async () => undefined)).toBe(false);
    release();
    expect(await first).toBe(true);
  });
});

describe('deleting the shop with writes waiting', () => {
  it('says how many will be lost, then removes them and everything kept of the shop', async () => {
    const shop = await shopWithRice();
    await openOn(shop);
    await gateway.down();
    await sellRiceOffline();
    await sellRiceOffline();
    await gateway.up();
    // The connection is back because deleting needs the server, so the sales are held here to keep
    // them waiting until the warning counts them.
    gateway.holdRequest(SALES);
    screen.unmount();

    const alerts = recordAlerts();
    reopenApp(shop, '/delete-account');
    // The count is shown in Devanagari digits: २ is 2, for the two sales made above.
    await eventually(() => screen.getByText(en['delete.unsentWarning'].replace('{count}', '२')));
    await press(screen.getByLabelText(en['delete.confirmLabel']));
    act(() => {
      screen.getByLabelText(en['delete.confirmLabel']).props.onChangeText('DELETE');
    });
    await press(screen.getByRole('button', { name: en['delete.submit'] }));
    await alerts.press(en['delete.confirmAlertTitle'], en['delete.submit']);
    await eventually(() => expect(alerts.titled(en['delete.doneTitle'])).toHaveLength(1));

    expect(await outboxOnPhone()).toEqual([]);
    expect(await savedKeysOf(shop)).toEqual([]);
  });
});
