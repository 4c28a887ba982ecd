/*
 * Sells, gives credit and adds customers through the real screens while a gateway between app and
 * server drops, delays or falsifies the traffic. The usual course is to open a shop online, set a
 * fault, make the write, mend the line, let the outbox's timer come round, and then compare three
 * places: the screen, the outbox in the phone's storage and the server's records. The rule under
 * test throughout is that a write is recorded once, whatever became of its answer. Timers are
 * moved by hand, so the order of fault, press and round in each test matters.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from 'expo-router/testing-library';

import type { CreateProductBody } from '@zizivi/contract/records';
import { en } from '../i18n/en';
import { openApp, reopenApp } from '../test/app';
import { recordAlerts } from '../test/alerts';
import { eventually, press, type, pressNewSale } from '../test/interact';
import { partiesOf, productsOf, seedParty, seedProducts, seedSale } from '../test/seed';
import { serverOps } from '../test/serverOps';
import { newShop } from '../test/shop';
import { gatewayForThisFile, LEDGER_ENTRIES, PARTIES, route } from '../test/gateway';
import { addCustomerOnLedger, ageOutbox, outboxOnPhone, recordsOf } from '../test/offline';

const SALES = '/api/zizivi/sales';
/**
 * The tests move Jest's fake timers by hand, so a wait for real time to pass needs the timers of
 * Node itself.
 */
const realTimers = jest.requireActual<typeof import('node:timers')>('node:timers');
// Read when asked: a value import of an app module at the top would fix the app's origin before the gateway's.
const timeLimit = () => jest.requireActual<typeof import('../api/request')>('../api/request').REQUEST_TIMEOUT_MS;
/**
 * Taken from the app, so the rounds and the failure limit below follow its own values if those
 * change.
 */
const sendInterval = () => jest.requireActual<typeof import('./OfflineProvider')>('./OfflineProvider').SEND_INTERVAL_MS;
const maxFailures = () => jest.requireActual<typeof import('./sendOutbox')>('./sendOutbox').MAX_SEND_FAILURES;
/**
 * Names the method as well as the path, so a fault is aimed at the creation and not at reads of
 * the same path.
 */
const POST_PARTIES = route('POST', PARTIES);
const POST_ENTRIES = route('POST', LEDGER_ENTRIES);
const gateway = gatewayForThisFile({ resetAfterEach: true });

// A test may end, or fail, with the line down; the next one needs it to seed its shop.
afterEach(async () => {
  jest.restoreAllMocks();
  await gateway.up();
});

const rice: CreateProductBody = { name: 'Rice', salePrice: 120, unitType: 'piece', currentQty: 5 };

/**
 * Returns only once the tile is on screen: a test that cuts the line next needs the catalogue to
 * have been read.
 */
async function openShop() {
  const shop = await newShop({ language: 'en' });
  const [product] = await seedProducts(shop.token, [rice]);
  const rendered = await openApp(shop);
  await eventually(() => screen.getByRole('button', { name: /^Rice, / }));

  return { shop, product, rendered };
}

/**
 * Only the start is matched, because price and stock follow in the label and the stock changes
 * with the sales made here.
 */
const riceTile = () => screen.getByRole('button', { name: /^Rice, / });

/** From the sell tab: one Rice, paid as `method` (a customer picked when named), up to the press of Complete. */
async function sellRice(method: 'esewa' | 'khalti' | 'credit', customer?: string) {
  // Ends at the press without waiting for the outcome, since the callers expect different ones: a
  // kept receipt, a bill number or an error. Each has to wait for its own before it checks
  // anything.
  await press(await eventually(riceTile));
  await press(screen.getByText(new RegExp(`${en['cart.charge']} →$`)));
  await press(screen.getByRole('button', { name: en['cart.charge'] }));
  await press(await eventually(() => screen.getByRole('radio', { name: en[`payment.${method}`] })));
  if (customer) await press(await eventually(() => screen.getByRole('radio', { name: customer })));
  await press(screen.getByRole('button', { name: en['payment.completeSale'] }));
}

async function newSale() {
  await pressNewSale(en['receipt.newSale']);
  await eventually(riceTile);
}

/** The next round of the outbox's timer. */
async function nextSendRound() {
  // Inside `act`, so that the state changes the timer sets off are applied. It does not wait for
  // the round's requests to end; callers follow it with `eventually`. The provider runs this timer
  // only while something waits and a shop is signed in.
  await act(async () => {
    jest.advanceTimersByTime(sendInterval());
  });
}

async function outboxEmptied() {
  // Looks at storage, not at the screen, as that is what a restart would find. The limit of 30 s
  // is longer than the 20 s between two rounds.
  await eventually(async () => expect(await outboxOnPhone()).toEqual([]), 30_000);
}

describe('a sale that gets no answer', () => {
  // Each case has three moments: `cut` before the sale, `whileWaiting` after Complete is pressed,
  // and `mend` before the next round. In some the server has recorded the sale and in others it
  // has not; the phone cannot tell them apart, so the expected result is the same for all.
  it.each([
    {
      fault: 'the server refuses the connection',
      cut: () => gateway.down(),
      whileWaiting: async () => undefined,
      mend: () => gateway.up(),
    },
    {
      fault: 'the answer does not come within the time limit',
      cut: async () => {
        // Assigned here and used by the two steps below, which run later in the same test.
        held = gateway.holdRequest(SALES);
      },
      whileWaiting: async () => {
        // The clock may move only once the request has reached the gateway. Moved earlier, it
        // could pass the time limit before there was a request to time out.
        await held!.arrived;
        await act(async () => {
          jest.advanceTimersByTime(timeLimit());
        });
      },
      // The late request reaches the server after the resend: the key makes it the same sale.
      mend: async () => held!.release(),
    },
    {
      fault: 'a proxy in front of the server answers 503',
      // The body has the form of an API error, yet it is not a refusal: the sale must go on
      // waiting, not land in "Needs attention".
      cut: async () => gateway.answer(SALES, { status: 503, body: { success: false, code: 'UNAVAILABLE', message: 'proxy' } }),
      whileWaiting: async () => undefined,
      mend: async () => undefined,
    },
    {
      fault: 'the line drops while the answer of the recorded sale is read',
      cut: async () => gateway.spoilAnswer(SALES),
      whileWaiting: async () => undefined,
      mend: async () => undefined,
    },
    {
      fault: 'a captive portal answers 200 with its page after the server recorded the sale',
      // Status 200 alone does not prove a sale was recorded. An answer that cannot be read as one
      // leaves the sale waiting, and the resend settles it.
      cut: async () => gateway.spoilAnswer(SALES, '<!doctype html><title>Log in to Wi-Fi</title>'),
      whileWaiting: async () => undefined,
      mend: async () => undefined,
    },
    {
      fault: 'the answer is lost after the server recorded the sale',
      cut: async () => gateway.loseAnswer(SALES),
      whileWaiting: async () => undefined,
      mend: async () => undefined,
    },
  ])('$fault: shows the kept receipt, then is recorded once with its bill number', async ({ cut, whileWaiting, mend }) => {
    const { shop, product } = await openShop();
    await cut();
    await sellRice('esewa');
    await whileWaiting();

    await eventually(() => screen.getByText(en['receipt.savedOffline']));
    // Bill numbers come from the server, so a kept receipt must not show one.
    expect(screen.queryByText(/Bill #/)).toBeNull();
    expect((await outboxOnPhone()).length).toBe(1);

    await mend();
    await nextSendRound();
    await outboxEmptied();
    // The receipt on view takes the number the server gave.
    await eventually(() => screen.getByText('Bill #१'));
    expect(screen.queryByText(en['receipt.savedOffline'])).toBeNull();
    await eventually(() => expect(gateway.exchanges.filter((e) => e.path === SALES && e.status === 200).length).toBeGreaterThan(0));

    // A resend taken for a new sale would show here as bills 1 and 2, and below as a stock of 3
    // instead of 5 − 1 = 4.
    expect(recordsOf(shop.phone).bills).toEqual([1]);
    const [after] = await productsOf(shop.token);
    expect(after.id).toBe(product.id);
    expect(after.currentQty).toBe(4);
  });
});

/**
 * Declared after the table that uses it. That works because the closures there run only when the
 * tests do, after the whole module has been evaluated.
 */
let held: ReturnType<typeof gateway.holdRequest> | undefined;

describe('what waits is counted where it shows', () => {
  it('lowers the stock on the tile, badges the sell tab and survives the app being killed', async () => {
    const { shop } = await openShop();
    // Waits for the day's figures to be read while the line is up; the offline total below is
    // built on them.
    await eventually(() => screen.getByRole('button', { name: 'Today: रु ० · ० bills ›' }));
    await gateway.down();
    await sellRice('esewa');
    await newSale();
    await sellRice('esewa');
    await newSale();

    // 5 on the server, 2 waiting to be sold; today's takings count them as the bills they will be.
    await eventually(() => screen.getByRole('button', { name: /^Rice, रु १२०, ३ left$/ }));
    await eventually(() => screen.getByRole('button', { name: 'Today: रु २४० · २ bills ›' }));
    await eventually(() => screen.getByRole('button', { name: en['outbox.badge'].replace('{count}', '२') }));

    // Killed while offline: the next start shows the kept catalogue and the kept sales.
    screen.unmount();
    reopenApp(shop, '/');
    await eventually(() => screen.getByRole('button', { name: /^Rice, रु १२०, ३ left$/ }));
    // Marks the figures as kept ones and gives the time they were saved.
    await eventually(() => screen.getByText(/^Offline · saved [०-९]{2}:[०-९]{2}$/));

    await gateway.up();
    await nextSendRound();
    await outboxEmptied();
    expect(recordsOf(shop.phone).bills).toEqual([1, 2]);
    // The server has taken off both sales: 5 − 2 = 3. If the phone still subtracted them from this
    // new figure, the tile would fall to 1.
    expect((await productsOf(shop.token))[0].currentQty).toBe(3);
    await eventually(() => expect(screen.queryByRole('button', { name: /waiting/ })).toBeNull());
    // The tile now shows the server's figure, which holds what waited: the same 3.
    await eventually(() => screen.getByRole('button', { name: /^Rice, रु १२०, ३ left$/ }));
    // The same holds for the takings: 2 × 120 = 240 stays 240 when the figures change from waiting
    // to recorded.
    await eventually(() => screen.getByRole('button', { name: 'Today: रु २४० · २ bills ›' }));
    expect(screen.queryByText(/^Offline · saved/)).toBeNull();
  });
});

describe('a sale whose answer was lost, when the figures are read again before the next round', () => {
  it('counts it once on the tile, in the takings and on the balance', async () => {
    const { shop } = await openShop();
    const hari = await seedParty(shop.token, 'Hari');
    await eventually(() => screen.getByRole('button', { name: 'Today: रु ० · ० bills ›' }));
    // The server has the sale and the phone does not know it, so it is in the server's figures and
    // in the outbox at once. Added together they would show a balance of 240 and 3 left on the
    // tile.
    gateway.loseAnswer(SALES);
    await sellRice('credit', 'Hari');
    await eventually(() => screen.getByText(en['receipt.savedOffline']));
    expect(recordsOf(shop.phone).bills).toEqual([1]);

    // The ledger and then the sell tab read the server's figures again, well within the outbox's 20 s.
    await newSale();
    // Far below the 20 s between rounds: the right figures must come from reading the screens
    // again, because the outbox is settled before they are shown, and not from the timer.
    const soon = 2_000;
    await press(screen.getByRole('button', { name: /^Zizivi, tab/ }));
    await eventually(() => screen.getByRole('button', { name: 'Hari' }), soon);
    expect(screen.queryByText('रु २४०')).toBeNull();
    expect(screen.getAllByText('रु १२०').length).toBeGreaterThan(0);
    await press(screen.getByRole('button', { name: /^बिक्री, tab/ }));
    await eventually(() => screen.getByRole('button', { name: /^Rice, रु १२०, ४ left$/ }), soon);
    await eventually(() => screen.getByRole('button', { name: 'Today: रु १२० · १ bill ›' }), soon);
    // Settling sent the sale a second time, and its key kept it one bill.
    expect(recordsOf(shop.phone).bills).toEqual([1]);
    expect((await partiesOf(shop.token)).find((party) => party.id === hari.id)?.currentBalance).toBe(120);
  });
});

/** With the line down: adds Sita on the ledger, opens her and gives her रु 100 on credit, which waits to be sent. */
async function addSitaOfflineAndGiveCredit(): Promise<void> {
  // The helper hands back her button on the ledger, so the press opens her page.
  await press(await addCustomerOnLedger('Sita'));
  await press(await eventually(() => screen.getByRole('button', { name: en['party.recordGiven'] })));
  await type(screen.getByLabelText(en['party.entryAmountLabel']), '100');
  await press(screen.getByRole('button', { name: en['common.save'] }));
  // The mark shows that the entry is in the outbox, so a caller may leave the page or bring the
  // line up after this.
  await eventually(() => screen.getByText(`⏳ ${en['party.notSent']}`));
}

describe('a customer added offline', () => {
  it('takes an entry and a credit sale offline; sent, the customer is created once and everything lands on them', async () => {
    const { shop } = await openShop();
    // The ledger was read once online: the phone keeps its (empty) list of customers.
    await press(screen.getByRole('button', { name: /^Zizivi, tab/ }));
    await eventually(() => screen.getByText(en['zizivi.empty']));
    await gateway.down();

    await addSitaOfflineAndGiveCredit();
    await eventually(() => screen.getByText('रु १००'));

    await press(screen.getByRole('button', { name: en['common.back'] }));
    await press(await eventually(() => screen.getByRole('button', { name: /^बिक्री, tab/ })));
    await sellRice('credit', 'Sita');
    await eventually(() => screen.getByText(en['receipt.savedOffline']));
    // Three items that depend on each other: the customer, then her entry and her sale, which can
    // go only once the server has given her an id.
    expect((await outboxOnPhone()).length).toBe(3);

    // The customer's creation is recorded but its answer lost: the resend must not make a second Sita.
    await gateway.up();
    gateway.loseAnswer(POST_PARTIES);
    await nextSendRound();
    await outboxEmptied();
    await eventually(() => screen.getByText('Bill #१'));

    const records = recordsOf(shop.phone);
    // The entry of 100 and the credit sale of 120 make 220. A second Sita, or one item landing
    // elsewhere, would change this list.
    expect(records.parties).toEqual([{ name: 'Sita', balance: 220 }]);
    // Two entries from one given by hand: the credit sale counts as an entry of its own.
    expect(records.entries).toBe(2);
    expect(records.bills).toEqual([1]);
    // No request ever carried the id the phone made up for her.
    expect(gateway.exchanges.some((e) => JSON.stringify(e.body ?? '').includes('local-') || e.path.includes('local-'))).toBe(false);
  });
});

describe('a customer added offline, sold to while its creation is on its way', () => {
  it('lands the sale on the customer the server made, not refused for want of her', async () => {
    const { shop } = await openShop();
    await press(screen.getByRole('button', { name: /^Zizivi, tab/ }));
    await eventually(() => screen.getByText(en['zizivi.empty']));
    await gateway.down();
    await addCustomerOnLedger('Sita');
    await press(await eventually(() => screen.getByRole('button', { name: /^बिक्री, tab/ })));

    // The server makes her, but its answer is held while the shopkeeper sells to her on credit.
    await gateway.up();
    // The server has created her but the phone still knows only its own id for her. A sale taken
    // now is kept under that id, and must be moved to the server's when the answer comes.
    const held = gateway.holdAnswer(POST_PARTIES);
    await nextSendRound();
    // Without this wait the sale could be made before the creation had reached the server, which
    // is the simpler case tested above.
    await held.answered;
    await sellRice('credit', 'Sita');
    await eventually(() => screen.getByText(en['receipt.savedOffline']));
    held.release();

    await nextSendRound();
    await outboxEmptied();
    const records = recordsOf(shop.phone);
    expect(records.parties).toEqual([{ name: 'Sita', balance: 120 }]);
    expect(records.bills).toEqual([1]);
  });
});

describe('a customer added offline whose creation is refused', () => {
  it('sets her waiting entry aside beside her, and trying her again sends both', async () => {
    const { shop } = await openShop();
    await press(screen.getByRole('button', { name: /^Zizivi, tab/ }));
    await eventually(() => screen.getByText(en['zizivi.empty']));
    await gateway.down();
    await addSitaOfflineAndGiveCredit();
    await press(screen.getByRole('button', { name: en['common.back'] }));
    await press(await eventually(() => screen.getByRole('button', { name: /^बिक्री, tab/ })));

    await gateway.up();
    // Holds for one request only; the retry further down reaches the server.
    gateway.answer(POST_PARTIES, { status: 400, body: { success: false, code: 'INVALID_REQUEST', message: 'no' } });
    await nextSendRound();
    await press(await eventually(() => screen.getByRole('button', { name: /Needs attention$/ })));
    // Two reasons are on view: her entry is set aside because she was refused, and her own item
    // says that the request was invalid.
    await eventually(() => screen.getByText(en['outbox.reasonPartyRefused']));
    screen.getByText(en['outbox.reasonInvalid']);

    // One press has to be enough for both items: the entry is sent with her and needs no retry of
    // its own.
    await press(screen.getAllByRole('button', { name: en['outbox.retry'] })[0]);
    await outboxEmptied();
    expect(recordsOf(shop.phone).parties).toEqual([{ name: 'Sita', balance: 100 }]);
  });
});

describe('a write the server refuses', () => {
  it('moves to "Needs attention" with the reason; the rest of the outbox goes on; discarding removes it', async () => {
    const { shop } = await openShop();
    const hari = await seedParty(shop.token, 'Hari');
    await gateway.down();
    await sellRice('esewa');
    await newSale();
    await sellRice('esewa');
    await newSale();

    await gateway.up();
    // Only the first sale meets this answer. A refusal is final for its item but does not end the
    // round for those behind it.
    gateway.answer(SALES, { status: 404, body: { success: false, code: 'PRODUCT_NOT_FOUND', message: 'gone' } });
    await nextSendRound();
    // The refused sale used up no number, so the one behind it becomes bill 1.
    await eventually(() => expect(recordsOf(shop.phone).bills).toEqual([1]));

    const badge = await eventually(() => screen.getByRole('button', { name: /^Needs attention$/ }));
    await press(badge);
    await eventually(() => screen.getByText(en['outbox.reasonProduct']));
    // Set up before the press, so that the question asked on discarding is caught and can be
    // answered.
    const alerts = recordAlerts();
    await press(screen.getByRole('button', { name: en['outbox.discard'] }));
    await alerts.press(en['outbox.discardTitle'], en['outbox.discard']);
    await eventually(() => screen.getByText(en['outbox.empty']));
    expect(await outboxOnPhone()).toEqual([]);
    expect(recordsOf(shop.phone).bills).toEqual([1]);
    expect((await partiesOf(shop.token)).map((party) => [party.id, party.currentBalance])).toEqual([[hari.id, 0]]);
  });
  it('a sale the server refuses for a product removed before it was made: "Needs attention" says so, it is not sent again, and back in the cart the product goes', async () => {
    const { shop, product } = await openShop();
    await gateway.down();
    await sellRice('esewa');
    await newSale();
    // Done on the server directly, as the gateway is down for the phone. The app hears of the
    // removal only when it reads the catalogue again.
    await serverOps().removeProduct(shop.token, product.id);

    await gateway.up();
    // As the server answers a sale made after the removal (a phone whose clock was behind).
    gateway.answer(SALES, { status: 404, body: { success: false, code: 'PRODUCT_NOT_FOUND', message: 'gone' } });
    await nextSendRound();
    const badge = await eventually(() => screen.getByRole('button', { name: /^Needs attention$/ }));
    // Counted after the refusal, then compared after two more rounds: a refused item is no longer
    // waiting, and the timer must leave it alone.
    const tries = gateway.sent(SALES).length;
    await nextSendRound();
    await nextSendRound();
    expect(gateway.sent(SALES).length).toBe(tries);
    expect(recordsOf(shop.phone).bills).toEqual([]);

    await press(badge);
    await eventually(() => screen.getByText(en['outbox.reasonProduct']));
    await press(screen.getByRole('button', { name: en['outbox.backToCart'] }));
    // The cart is checked against the catalogue as it is now, so Rice is dropped with a notice. It
    // was the only line, which is why the charge button is gone too and the sale has left the
    // outbox.
    await eventually(() => screen.getByText(en['sell.removedFromCart'].replace('{name}', 'Rice')));
    expect(screen.queryByText(new RegExp(`${en['cart.charge']} →$`))).toBeNull();
    expect(await outboxOnPhone()).toEqual([]);
  });
});

describe('a write the server keeps failing on', () => {
  it('moves to "Needs attention" after a few failures and stops holding up the rest', async () => {
    const { shop } = await openShop();
    await gateway.down();
    await sellRice('esewa');
    await newSale();
    await sellRice('esewa');
    await newSale();

    await gateway.up();
    // Exactly as many failures as the limit allows. Attempts made while the line was down do not
    // count towards it, or the sale would be set aside earlier than the loop below expects.
    gateway.fail(SALES, maxFailures());
    // Each failure ends its round: the first sale is tried once a round, the second waits behind it.
    for (let round = 1; round < maxFailures(); round += 1) {
      await nextSendRound();
      await eventually(() => expect(gateway.sent(SALES).length).toBe(round));
    }
    await nextSendRound();
    await eventually(() => expect(recordsOf(shop.phone).bills).toEqual([1]));
    // Only the first sale took the failures; the second went on its first try.
    expect(gateway.sent(SALES).length).toBe(maxFailures() + 1);

    await press(await eventually(() => screen.getByRole('button', { name: /Needs attention$/ })));
    await eventually(() => screen.getByText(en['outbox.reasonFailing']));
  });
});

describe('a sale kept while another phone changes the catalogue', () => {
  it.each([
    {
      change: 'a new price',
      apply: (token: string, id: string) => serverOps().updateProduct(token, id, { name: 'Rice', salePrice: 130, unitType: 'piece' }),
    },
    { change: 'a removal', apply: (token: string, id: string) => serverOps().removeProduct(token, id) },
  ])('is recorded as it was made, at its price then, after $change', async ({ apply }) => {
    const { shop, product } = await openShop();
    // Earlier rounds of the outbox moved the phone's clock on; here it reads as the server's.
    jest.setSystemTime(jest.getRealSystemTime());
    await gateway.down();
    await sellRice('esewa');
    await eventually(() => screen.getByText(en['receipt.savedOffline']));
    await newSale();
    // The other phone's change comes after the moment the phone wrote on the sale, by the server's clock.
    const [{ madeAt }] = (await outboxOnPhone()) as { madeAt: string }[];
    // The change must be later than the sale by the server's clock, which runs on real time, so
    // the loop waits until a full second has passed since `madeAt`. Otherwise the change could
    // count as made first, and the sale would rightly be treated differently.
    while (jest.getRealSystemTime() <= Date.parse(madeAt) + 1_000) await new Promise((resolve) => realTimers.setTimeout(resolve, 50));
    await apply(shop.token, product.id);

    await gateway.up();
    await nextSendRound();
    await outboxEmptied();
    // Holds for the removed product too: the sale is still accepted and takes its piece from the
    // stock, 5 − 1 = 4.
    expect(recordsOf(shop.phone)).toMatchObject({ bills: [1], stock: [{ name: 'Rice', qty: 4 }] });
    const sales = gateway.exchanges.filter((exchange) => exchange.path === SALES && exchange.status === 200);
    // The old price of 120, not the 130 set by the other phone.
    expect(sales.map((exchange) => (exchange.answer as { sale: { totalAmount: number } }).sale.totalAmount)).toEqual([120]);
    expect(screen.queryByRole('button', { name: /Needs attention$/ })).toBeNull();
  });
});

describe("a sale's key belongs to the cart", () => {
  it('with the phone full and the answer lost, says the sale may be recorded; the same cart charged again, also on a new visit, is one bill', async () => {
    const { shop } = await openShop();
    gateway.loseAnswer(SALES);
    const setItem = jest.mocked(AsyncStorage.setItem);
    // The storage mock's own behaviour, kept so it can be put back once the phone has room again.
    const room = setItem.getMockImplementation();
    // With every write to storage failing, the sale cannot be kept in the outbox, and its answer
    // is lost as well. The app then knows neither that it was recorded nor that it was not, and
    // has to say so.
    setItem.mockImplementation(() => Promise.reject(new Error('QuotaExceededError')));
    await sellRice('esewa');
    await eventually(() => screen.getByText(en['payment.errorMaybeRecorded']));
    expect(recordsOf(shop.phone).bills).toEqual([1]);
    setItem.mockImplementation(room);

    // Back to the cart and charged anew, another way: the server knows the key and says so.
    await press(screen.getByRole('button', { name: en['common.back'] }));
    await press(await eventually(() => screen.getByText(new RegExp(`${en['cart.charge']} →$`))));
    await press(await eventually(() => screen.getByRole('button', { name: en['cart.charge'] })));
    // The cart keeps its key, but the payment method now differs from the recorded sale. The
    // server will not record it as a second bill, and the message stays.
    await press(await eventually(() => screen.getByRole('radio', { name: en['payment.khalti'] })));
    await press(screen.getByRole('button', { name: en['payment.completeSale'] }));
    await eventually(() => screen.getByText(en['payment.errorMaybeRecorded']));
    // The same way again: the server answers the sale it holds.
    await press(screen.getByRole('radio', { name: en['payment.esewa'] }));
    await press(screen.getByRole('button', { name: en['payment.completeSale'] }));
    await eventually(() => screen.getByText(en['receipt.billNumber'].replace('{number}', '१')));
    expect(recordsOf(shop.phone).bills).toEqual([1]);
    expect(await outboxOnPhone()).toEqual([]);
  });
});

const DAY_MS = 24 * 60 * 60 * 1000;

describe('a write whose answer was lost, still waiting weeks later', () => {
  it.each([
    { age: 27, sent: true },
    // The server may have dropped its key by the time it is resent.
    { age: 29, sent: false },
  ])('a sale after $age days is sent: $sent; recorded once either way', async ({ age, sent }) => {
    const { shop } = await openShop();
    gateway.loseAnswer(SALES);
    await sellRice('esewa');
    await eventually(() => screen.getByText(en['receipt.savedOffline']));
    await newSale();
    expect(recordsOf(shop.phone).bills).toEqual([1]);
    // Counts the first attempt, so that the check below shows the aged sale was not sent again.
    const tries = gateway.sent(SALES).length;

    await ageOutbox(age);
    await nextSendRound();
    if (sent) {
      await outboxEmptied();
    } else {
      await press(await eventually(() => screen.getByRole('button', { name: /^Needs attention$/ })));
      await eventually(() => screen.getByText(en['outbox.reasonTooOld']));
      // The shopkeeper decides: back to the cart, or away.
      screen.getByRole('button', { name: en['outbox.backToCart'] });
      screen.getByRole('button', { name: en['outbox.discard'] });
      expect(gateway.sent(SALES).length).toBe(tries);
      // The item stays in the outbox until someone decides: it may or may not be on the server,
      // and dropping it silently could lose a sale.
      expect(await outboxOnPhone()).toEqual([expect.objectContaining({ state: 'refused' })]);
    }
    expect(recordsOf(shop.phone).bills).toEqual([1]);
  });

  it('an entry waits in "Needs attention" until the shopkeeper sends it anyway, and is recorded once', async () => {
    const { shop } = await openShop();
    const hari = await seedParty(shop.token, 'Hari');
    // Hari was added on the server after the app had started, so it is started again, straight on
    // his page.
    screen.unmount();
    reopenApp(shop, `/party/${encodeURIComponent(hari.id)}`);
    gateway.loseAnswer(POST_ENTRIES);
    await press(await eventually(() => screen.getByRole('button', { name: en['party.recordGiven'] })));
    await type(screen.getByLabelText(en['party.entryAmountLabel']), '100');
    await press(screen.getByRole('button', { name: en['common.save'] }));
    await eventually(() => screen.getByText(`⏳ ${en['party.notSent']}`));
    // The entry is on the server although the phone shows it as not sent; a resend under a new key
    // would be a second one.
    expect(recordsOf(shop.phone).entries).toBe(1);

    await ageOutbox(29);
    await nextSendRound();
    await eventually(async () => expect(await outboxOnPhone()).toEqual([expect.objectContaining({ state: 'refused' })]));
    const tries = gateway.sent(POST_ENTRIES).length;
    screen.unmount();
    reopenApp(shop, '/outbox');
    await eventually(() => screen.getByText(en['outbox.reasonTooOld']));
    expect(gateway.sent(POST_ENTRIES).length).toBe(tries);

    // Here the shopkeeper's own press overrides the age limit. The server still holds the key in
    // this test, so the entry stays single and the balance is 100, not 200.
    await press(screen.getByRole('button', { name: en['outbox.retry'] }));
    await outboxEmptied();
    expect(recordsOf(shop.phone).entries).toBe(1);
    expect((await partiesOf(shop.token)).map((party) => party.currentBalance)).toEqual([100]);
  });
});

describe("the phone's clock", () => {
  // The phone's clock is moved: the next test starts from today again.
  afterEach(() => jest.setSystemTime(jest.getRealSystemTime()));

  it('waiting sales go in the order they were made, though the clock was put back between them', async () => {
    const { shop } = await openShop();
    await gateway.down();
    await sellRice('esewa');
    await eventually(() => screen.getByText(en['receipt.savedOffline']));
    await newSale();
    // Two hours back: by the phone's clock the second sale is now the older of the two. Sorting by
    // that time would send it first and give it bill 1.
    jest.setSystemTime(Date.now() - 2 * 60 * 60 * 1000);
    await sellRice('khalti');
    await eventually(() => screen.getByText(en['receipt.savedOffline']));

    await gateway.up();
    await nextSendRound();
    await outboxEmptied();
    expect(recordsOf(shop.phone).sales.map(({ bill, method }) => [bill, method])).toEqual([
      [1, 'esewa'],
      [2, 'khalti'],
    ]);
  });

  it.each([
    { clock: '29 days behind', by: -29 * DAY_MS },
    { clock: 'a week ahead', by: 7 * DAY_MS },
  ])("a sale kept on a phone whose clock is $clock is dated by the server's clock as the phone last saw it", async ({ by }) => {
    // Set before the app opens, so that the answers it gets while online can show it how far its
    // clock is off.
    jest.setSystemTime(Date.now() + by);
    const { shop } = await openShop();
    await gateway.down();
    await sellRice('esewa');
    await eventually(() => screen.getByText(en['receipt.savedOffline']));
    // Real time, taken while the sale is on the phone, to compare with the date the server
    // records.
    const made = jest.getRealSystemTime();
    await gateway.up();
    await nextSendRound();
    await outboxEmptied();
    const [sale] = recordsOf(shop.phone).sales;
    // A minute allows for the time the test itself takes. A date taken from the phone's clock
    // would be wrong by 29 or 7 days.
    expect(Math.abs(Date.parse(sale!.createdAt) - made)).toBeLessThan(60_000);
  });

  it('a write never sent goes however long it waited; one sent weeks ago waits for the shopkeeper', async () => {
    const { shop } = await openShop();
    gateway.loseAnswer(SALES);
    await sellRice('esewa');
    await eventually(() => screen.getByText(en['receipt.savedOffline']));
    await newSale();
    // The line is down now: the second sale waits behind the first and never goes.
    await gateway.down();
    await sellRice('khalti');
    await eventually(() => screen.getByText(en['receipt.savedOffline']));
    const kept = (await outboxOnPhone()) as { tries: number; firstSentAt?: string }[];
    // Exactly one of the two has been sent. The age limit depends on this mark: an item without it
    // cannot be on the server yet, so sending it late cannot record it twice.
    expect(kept.map((item) => item.firstSentAt !== undefined).sort()).toEqual([false, true]);

    // Both are made far older than the limit, so age alone cannot explain why one goes and the
    // other stays.
    await ageOutbox(40);
    await gateway.up();
    await nextSendRound();
    // One item is left, refused for its age. It does not hold up the second sale, which has left
    // the outbox.
    await eventually(async () =>
      expect(await outboxOnPhone()).toEqual([
        expect.objectContaining({ state: 'refused', refusal: expect.objectContaining({ code: 'TOO_OLD_TO_RESEND' }) }),
      ]),
    );
    // The first is on the server already (its answer was lost); the second went, as bill 2.
    expect(recordsOf(shop.phone).sales.map(({ bill, method }) => [bill, method])).toEqual([
      [1, 'esewa'],
      [2, 'khalti'],
    ]);
  });
});

describe("the day's bills", () => {
  it('are kept once read: without a connection the bills screen shows them at once, saying when they were kept', async () => {
    const { shop, product } = await openShop();
    // Written straight to the server, past the app, so the bill can reach the phone only by being
    // read.
    await seedSale(shop.token, { lines: [{ productId: product.id, qty: 2 }], paymentMethod: 'cash' });
    screen.unmount();

    reopenApp(shop, '/bills');
    // This online visit is what puts the bills on the phone; the offline start below depends on
    // it.
    await eventually(() => screen.getByText('१ bill'));
    screen.unmount();

    await gateway.down();
    reopenApp(shop, '/bills');
    await eventually(() => screen.getByText('१ bill'));
    await eventually(() => screen.getByText(/^Offline · saved [०-९]{2}:[०-९]{2}$/));
  });
});
