/*
 * Runs the bills list, a single bill, the number search, voiding and the cash drawer through the
 * opened app. Most tests make a fresh shop with one product, seed sales with its token, open the
 * app at a path, then press, type and read the screen. The gateway counts requests, makes them
 * fail or loses their answers, and some tests read sales, stock and ledger back from the server.
 * Seeding comes before opening, so that the first load finds the sales. Expected sums rest on tea
 * at 15 a piece and a stock of 500.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { FlatList, Share } from 'react-native';

import type { PaymentMethod, Product, Sale } from '@zizivi/contract/records';
import { en } from '../i18n/en';
import { ne } from '../i18n/ne';
import * as sharing from '../platform/share';
import { recordAlerts } from '../test/alerts';
import { openApp } from '../test/app';
import { gatewayForThisFile, route } from '../test/gateway';
import { eventually, press, type, pressNewSale } from '../test/interact';
import { ledgerOf, productsOf, saleOf, seedParty, seedProducts, seedSale } from '../test/seed';
import { newShop } from '../test/shop';
import { serverOps } from '../test/serverOps';

/**
 * Request counts and planned failures belong to one test. Carried over, they would upset exact
 * counts such as the three list requests below.
 */
const gateway = gatewayForThisFile({ resetAfterEach: true });

// Some tests spy on Share or on the sharing module. Restoring after each test keeps a faked answer
// from reaching the next one.
afterEach(() => jest.restoreAllMocks());

const SALES = route('GET', '/api/zizivi/sales');
/**
 * The pattern is anchored at both ends and allows one path segment for the id, so it matches the
 * void of any sale but not a longer or shorter path.
 */
const VOID = route('POST', /^\/api\/zizivi\/sales\/[^/]+\/void$/);
const BY_NUMBER = route('GET', /^\/api\/zizivi\/sales\/by-number\//);

/** Two presses before the screen draws again, as a quick double tap on a slow phone. */
async function pressTwice(name: string) {
  const button = screen.getByRole('button', { name });
  // Both presses sit in one act, so the state set by the first is not drawn before the second. A
  // button that is merely drawn as disabled would not stop the second press; the handler itself
  // has to.
  await act(async () => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
}

/**
 * Makes a sale with the shop's token instead of through the cart, so tests can set up many bills
 * quickly. The options matter for a split, which needs its cash part and a party, and for credit,
 * which needs a party.
 */
function billThroughApi(
  token: string,
  paymentMethod: PaymentMethod,
  lines: { productId: string; qty: number }[],
  options: { tenderedAmount?: number; partyId?: string } = {},
): Promise<Sale> {
  return seedSale(token, { lines, paymentMethod, ...options });
}

/**
 * Every sum in these tests follows from this one product. The stock of 500 is also the figure that
 * the void tests expect to get back.
 */
async function shopWithTea(settings: Parameters<typeof newShop>[0]) {
  const shop = await newShop(settings);
  const [tea] = await seedProducts(shop.token, [{ name: 'Tea', salePrice: 15, unitType: 'piece', currentQty: 500 }]);
  return { shop, tea: tea as Product };
}

/**
 * Reads the list's data rather than its drawn rows, because a virtualised list builds just some of
 * them. The lookup throws unless exactly one FlatList is on the screen.
 */
const billNumbersOnList = () => (screen.UNSAFE_getByType(FlatList).props.data as Sale[]).map((sale) => sale.billNumber);

async function scrollToEnd() {
  // Nothing is laid out or scrolled in the test renderer, so the end of the list is reported by
  // calling the handler directly.
  await act(async () => {
    screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 });
  });
}

describe('today on the sell tab', () => {
  it("shows the day's takings under the shop name, follows a sale made in the app, and opens the bills", async () => {
    const { shop, tea } = await shopWithTea({ language: 'en', numeralScript: 'latn' });
    // Two teas at 15 make the 30 expected in the line. The sale made in the app below adds one
    // more tea, for 45 and 2 bills.
    await billThroughApi(shop.token, 'esewa', [{ productId: tea.id, qty: 2 }]);
    const rendered = await openApp(shop);
    await eventually(() => screen.getByText('Today: रु 30 · 1 bill ›'));

    await press(await eventually(() => screen.getByRole('button', { name: /^Tea, / })));
    await press(screen.getByText(new RegExp(`${en['cart.charge']} →$`)));
    await press(screen.getByRole('button', { name: en['cart.charge'] }));
    await press(await eventually(() => screen.getByRole('radio', { name: en['payment.cash'] })));
    await press(screen.getByRole('button', { name: en['payment.exact'] }));
    await press(screen.getByRole('button', { name: en['payment.completeSale'] }));
    await pressNewSale(en['receipt.newSale']);

    // The button's new text shows that the line followed the sale without the app being opened
    // again.
    await press(await eventually(() => screen.getByRole('button', { name: 'Today: रु 45 · 2 bills ›' })));
    await eventually(() => expect(rendered.getPathname()).toBe('/bills'));
    await eventually(() => screen.getByText('2 bills'));
  });

  it("writes the line in Nepali with the shop's Devanagari digits", async () => {
    const { shop, tea } = await shopWithTea({ language: 'np' });
    // 23 bills of 36 teas make 23 × 540 = 12,420, a sum long enough to show the thousands comma in
    // Devanagari digits. Together they sell 828 pieces from a stock of 500, so this setup needs
    // sales beyond the stock to be accepted.
    for (let n = 0; n < 23; n += 1) await billThroughApi(shop.token, 'cash', [{ productId: tea.id, qty: 36 }]);
    await openApp(shop);
    await eventually(() => screen.getByText('आज: रु १२,४२० · २३ बिल ›'));
  });
});

describe('the bills screen', () => {
  it('pages through 120 bills newest first, 50 at a time, each once', async () => {
    const { shop, tea } = await shopWithTea({ language: 'en', numeralScript: 'latn' });
    for (let n = 0; n < 120; n += 1) await billThroughApi(shop.token, 'cash', [{ productId: tea.id, qty: 1 }]);
    await openApp(shop, '/bills');
    // The first page holds 50 rows while the heading already says 120, so the count comes from the
    // day's summary and not from the rows loaded so far.
    await eventually(() => expect(billNumbersOnList()).toHaveLength(50));
    expect(screen.getByText('120 bills')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Bill #120, \d\d:\d\d, Cash, रु 15$/ })).toBeTruthy();

    await scrollToEnd();
    await eventually(() => expect(billNumbersOnList()).toHaveLength(100));
    await scrollToEnd();
    await eventually(() => expect(billNumbersOnList()).toHaveLength(120));
    // This extra end event must add nothing. The full comparison then catches a gap, a repeat or a
    // wrong order at the seams between pages, which the lengths alone would miss.
    await scrollToEnd();
    expect(billNumbersOnList()).toEqual(Array.from({ length: 120 }, (_, i) => 120 - i));
    // Three pages and no fourth ask once the server said there is no more.
    expect(gateway.sent(SALES)).toHaveLength(3);
  });

  it('offers a retry at the foot of the list when the next page fails, and the rows stay', async () => {
    const { shop, tea } = await shopWithTea({ language: 'en', numeralScript: 'latn' });
    for (let n = 0; n < 55; n += 1) await billThroughApi(shop.token, 'cash', [{ productId: tea.id, qty: 1 }]);
    await openApp(shop, '/bills');
    await eventually(() => expect(billNumbersOnList()).toHaveLength(50));
    // Set after the first page has arrived, so that the failure hits the request for the remaining
    // 5 bills and not the opening load.
    gateway.fail(SALES);
    await scrollToEnd();
    await eventually(() => screen.getByText(en['bills.moreFailed']));
    expect(billNumbersOnList()).toHaveLength(50);
    // Retry asks for the missing page and appends it: 50 rows become 55, and the message goes
    // away.
    await press(screen.getByRole('button', { name: en['common.retry'] }));
    await eventually(() => expect(billNumbersOnList()).toHaveLength(55));
    expect(screen.queryByText(en['bills.moreFailed'])).toBeNull();
  });

  it('shows the summary rows by way of paying, the split parts apart, and walks the days', async () => {
    const { shop, tea } = await shopWithTea({ language: 'en', numeralScript: 'latn' });
    const hari = await seedParty(shop.token, 'Hari');
    // The bills are 30 in cash, 60 split into 20 cash and 40 credit, and 15 by Khalti, 105 in all.
    // Cash is 30 + 20 = 50: the 50 handed over for the first bill is not takings, or the row would
    // read 70.
    await billThroughApi(shop.token, 'cash', [{ productId: tea.id, qty: 2 }], { tenderedAmount: 50 });
    await billThroughApi(shop.token, 'split', [{ productId: tea.id, qty: 4 }], { tenderedAmount: 20, partyId: hari.id });
    await billThroughApi(shop.token, 'khalti', [{ productId: tea.id, qty: 1 }]);
    await openApp(shop, '/bills');

    await eventually(() => screen.getByText('3 bills'));
    expect(screen.getByText('रु 105')).toBeTruthy();
    // Ways of paying that nobody used still have a row with रु 0, so the card keeps the same rows
    // from day to day.
    for (const [way, amount] of [
      ['Cash', 'रु 50'],
      ['eSewa', 'रु 0'],
      ['Khalti', 'रु 15'],
      ['FonePay', 'रु 0'],
      ['On credit', 'रु 40'],
    ]) {
      expect(screen.getByLabelText(`${way} ${amount}`)).toBeTruthy();
    }
    expect(screen.getByText(/Cash \+ credit · Hari$/)).toBeTruthy();
    expect(screen.getByText(en['common.today'])).toBeTruthy();
    // Today is the last day that can be shown, so there is no next button until the test has
    // stepped back a day.
    expect(screen.queryByRole('button', { name: en['bills.nextDay'] })).toBeNull();

    await press(screen.getByRole('button', { name: en['bills.previousDay'] }));
    await eventually(() => screen.getByText(en['bills.empty']));
    expect(screen.getByText(en['common.yesterday'])).toBeTruthy();
    await press(screen.getByRole('button', { name: en['bills.nextDay'] }));
    await eventually(() => screen.getByText('3 bills'));
  });

  it('shows a failed load with a retry that loads the day', async () => {
    const { shop, tea } = await shopWithTea({ language: 'np' });
    await billThroughApi(shop.token, 'cash', [{ productId: tea.id, qty: 1 }]);
    // The failure is planned before the app opens, because the screen loads its day as soon as it
    // appears.
    gateway.fail(SALES);
    await openApp(shop, '/bills');
    await eventually(() => screen.getByText(ne['bills.loadFailed']));
    await press(screen.getByRole('button', { name: ne['common.retry'] }));
    await eventually(() => screen.getByText('१ बिल'));
  });

  it('finds a bill by its number, in either digits, and says when there is none', async () => {
    const { shop, tea } = await shopWithTea({ language: 'np' });
    const bills: Sale[] = [];
    // The sales are awaited one at a time so that their numbers follow the loop: the bill at index
    // 1 is number 2.
    for (let n = 0; n < 3; n += 1) bills.push(await billThroughApi(shop.token, 'cash', [{ productId: tea.id, qty: n + 1 }]));
    const rendered = await openApp(shop, '/bills');
    await eventually(() => screen.getByText('३ बिल'));

    // Number 99 is beyond the three bills. The message repeats it in the shop's digits, and the
    // screen stays on the list.
    await type(screen.getByLabelText(ne['bills.searchLabel']), '९९');
    await press(screen.getByRole('button', { name: ne['bills.find'] }));
    await eventually(() => screen.getByText('बिल #९९ भेटिएन।'));

    await type(screen.getByLabelText(ne['bills.searchLabel']), '२');
    await press(screen.getByRole('button', { name: ne['bills.find'] }));
    // The search goes by bill number but the path carries the sale's id, so the lookup has to turn
    // one into the other.
    await eventually(() => expect(rendered.getPathname()).toBe(`/bills/${bills[1]!.id}`));
    await eventually(() => screen.getByRole('header', { name: '#बिल २' }));
    // The bill shows this row for a cash sale that has a tendered amount. None was passed when
    // seeding, so the stored sale must have been given one.
    expect(screen.getByText(ne['bill.cashReceived'])).toBeTruthy();
  });
});

describe('the bill number search', () => {
  it('takes as many digits as the server, and says why Find stays off for what is no bill number', async () => {
    const { shop } = await shopWithTea({ language: 'en', numeralScript: 'latn' });
    await openApp(shop, '/bills');
    const field = await eventually(() => screen.getByLabelText(en['bills.searchLabel']));
    // Looked up afresh at each use, since the button's disabled state changes with the typed text.
    const find = () => screen.getByRole('button', { name: en['bills.find'] });
    const why = en['bills.badNumber'].replace('{max}', '9');
    // Nine digits and a leading "#" make ten characters.
    expect(field.props.maxLength).toBe(10);

    // The longest number, with its "#", fills the field exactly and is still valid. It passes the
    // check and fails later, as a bill that does not exist.
    await type(field, `#${'9'.repeat(9)}`);
    expect(find().props.accessibilityState.disabled).toBe(false);
    expect(screen.queryByText(why)).toBeNull();
    await press(find());
    await eventually(() => screen.getByText(en['bills.notFound'].replace('{number}', '9'.repeat(9))));

    // Zero, letters and ten digits are refused for three different reasons. Ten digits still fit
    // the field, since no "#" takes up a place, so the length limit alone cannot keep them out.
    for (const text of ['0', 'abc', '9'.repeat(10)]) {
      await type(field, text);
      expect(find().props.accessibilityState.disabled).toBe(true);
      expect(screen.getByText(why)).toBeTruthy();
    }
  });
});

describe('two quick presses', () => {
  it('of Find look the bill up once and open it once', async () => {
    const { shop, tea } = await shopWithTea({ language: 'en', numeralScript: 'latn' });
    const sale = await billThroughApi(shop.token, 'cash', [{ productId: tea.id, qty: 1 }]);
    const rendered = await openApp(shop, '/bills');
    await eventually(() => screen.getByText('1 bill'));
    await type(screen.getByLabelText(en['bills.searchLabel']), '1');
    await pressTwice(en['bills.find']);
    await eventually(() => expect(rendered.getPathname()).toBe(`/bills/${sale.id}`));
    // Counting requests shows that the second press was stopped before the lookup, not merely that
    // both ended on the same page.
    expect(gateway.sent(BY_NUMBER)).toHaveLength(1);
    // One step back must reach the list. Had the bill been opened twice, a second copy of it would
    // still be on top.
    await act(async () => router.back());
    await eventually(() => expect(rendered.getPathname()).toBe('/bills'));
  });

  it('of Void bill ask once', async () => {
    const { shop, tea } = await shopWithTea({ language: 'en', numeralScript: 'latn' });
    const sale = await billThroughApi(shop.token, 'cash', [{ productId: tea.id, qty: 1 }]);
    const alerts = recordAlerts();
    await openApp(shop, `/bills/${sale.id}`);
    await eventually(() => screen.getByRole('header', { name: 'Bill #1' }));
    await pressTwice(en['bill.void']);
    // The title is counted among the recorded alerts, so a second dialog from the same double
    // press would make this 2.
    expect(alerts.titled('Void bill #1?')).toHaveLength(1);
    // Once answered, the button asks again.
    await alerts.press('Void bill #1?', en['bill.keep']);
    await press(screen.getByRole('button', { name: en['bill.void'] }));
    // The count includes the first dialog, so 2 means one new question. A guard that was not
    // released after "keep" would leave it at 1.
    expect(alerts.titled('Void bill #1?')).toHaveLength(2);
  });
});

describe('the void dialog', () => {
  it.each([
    { language: 'en' as const, table: en as Record<string, string>, voidWords: /void|cancel/i },
    // "रद्द" reads as voiding too.
    { language: 'np' as const, table: ne as Record<string, string>, voidWords: /बदर|रद्द/ },
  ])('in $language, offers a way out that no one reads as voiding', async ({ language, table, voidWords }) => {
    // Latin digits are set for both languages, so the title can be built with a plain "1" in
    // either of them.
    const { shop, tea } = await shopWithTea({ language, numeralScript: 'latn' });
    const sale = await billThroughApi(shop.token, 'cash', [{ productId: tea.id, qty: 1 }]);
    const alerts = recordAlerts();
    await openApp(shop, `/bills/${sale.id}`);
    await press(await eventually(() => screen.getByRole('button', { name: table['bill.void'] })));
    const shown = alerts.titled(table['bill.voidTitle'].replace('{number}', '1'))[0]!;
    // The way out is found by its 'cancel' style, not by its text, so the test reads whatever
    // wording the dialog really uses.
    const wayOut = shown.buttons!.find((button) => button.style === 'cancel')!.text!;
    // Text and verdict are compared as a pair, so a failure prints the wording that was at fault.
    // In English "cancel" counts as voiding, because it could be read as cancelling the bill.
    expect([wayOut, voidWords.test(wayOut)]).toEqual([table['bill.keep'], false]);
    await alerts.press(shown.title, wayOut);
    // Read from the server, as the screen alone could not prove that no void was sent.
    expect((await saleOf(shop.token, sale.id)).voidedAt).toBeUndefined();
  });
});

describe('a bill', () => {
  it('is voided after a confirm: stock comes back, the ledger follows, and the shared receipt says so', async () => {
    const { shop, tea } = await shopWithTea({ language: 'en', numeralScript: 'latn' });
    const hari = await seedParty(shop.token, 'Hari');
    // A credit sale of 3 teas takes the stock to 497 and puts 45 on Hari's ledger. The void has to
    // undo both.
    const sale = await billThroughApi(shop.token, 'credit', [{ productId: tea.id, qty: 3 }], { partyId: hari.id });
    const alerts = recordAlerts();
    // Stands in for the system share sheet and keeps the message, so that its text can be read
    // further down.
    const shared = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
    await openApp(shop, `/bills/${sale.id}`);
    await eventually(() => screen.getByRole('header', { name: 'Bill #1' }));
    expect(screen.getByText('Hari ›')).toBeTruthy();

    await press(screen.getByRole('button', { name: en['bill.void'] }));
    expect(alerts.titled('Void bill #1?').map((shown) => shown.message)).toEqual([en['bill.voidMessage']]);
    await alerts.press('Void bill #1?', en['bill.void']);
    await eventually(() => screen.getByText(en['receipt.voided']));
    // A voided bill offers no second void.
    expect(screen.queryByRole('button', { name: en['bill.void'] })).toBeNull();

    expect((await saleOf(shop.token, sale.id)).voidedAt).toEqual(expect.any(String));
    expect((await productsOf(shop.token))[0]!.currentQty).toBe(500);

    await press(screen.getByRole('button', { name: `💬 ${en['bill.share']}` }));
    // The second and third lines of the message must be the bill number and the voided mark, so
    // the one who gets the receipt sees near the top that it no longer counts.
    expect((shared.mock.calls[0]![0] as { message: string }).message.split('\n').slice(1, 3)).toEqual(['Bill #1', en['receipt.voided']]);

    await press(screen.getByRole('link', { name: `${en['bill.customer']}: Hari` }));
    await eventually(() => screen.getByText('Bill #1 voided'));
    // Entries come newest first. The void does not remove the sale's entry: it adds a 'received'
    // of 45, which takes the balance from 45 back to 0.
    const [voidEntry, saleEntry] = await ledgerOf(shop.token, hari.id);
    expect([voidEntry!.entryType, voidEntry!.amount, voidEntry!.runningBalanceAfter]).toEqual(['received', 45, 0]);
    expect(saleEntry!.runningBalanceAfter).toBe(45);
  });

  it('voided once when the answer was lost and the void is pressed again', async () => {
    const { shop, tea } = await shopWithTea({ language: 'np' });
    const hari = await seedParty(shop.token, 'Hari');
    const sale = await billThroughApi(shop.token, 'credit', [{ productId: tea.id, qty: 2 }], { partyId: hari.id });
    const alerts = recordAlerts();
    await openApp(shop, `/bills/${sale.id}`);
    await eventually(() => screen.getByRole('header', { name: '#बिल १' }));

    // The void reaches the server but its answer does not reach the app. The app therefore reports
    // a failure for a bill that is already voided, and the next press sends the void again.
    gateway.loseAnswer(VOID);
    await press(screen.getByRole('button', { name: ne['bill.void'] }));
    await alerts.press('बिल #१ बदर गर्ने?', ne['bill.void']);
    await eventually(() => screen.getByText(ne['bill.voidFailed']));

    await press(screen.getByRole('button', { name: ne['bill.void'] }));
    await alerts.press('बिल #१ बदर गर्ने?', ne['bill.void']);
    await eventually(() => screen.getByText(ne['receipt.voided']));
    const entries = await ledgerOf(shop.token, hari.id);
    // Exactly two entries: the sale, leaving 30, and one void, leaving 0. Applying the second
    // press as well would add a third entry.
    expect(entries.map((entry) => entry.runningBalanceAfter)).toEqual([0, 30]);
    // Two teas were sold from 500 and came back once. A void counted twice would leave 502.
    expect((await productsOf(shop.token))[0]!.currentQty).toBe(500);
  });

  it('voided from the bills after it was sold in the app: the receipt of that last sale says so too', async () => {
    // This sale goes through the cart instead of being seeded, because the receipt page shows the
    // last sale made in the app and has to learn of a void done elsewhere.
    const { shop } = await shopWithTea({ language: 'en', numeralScript: 'latn' });
    const alerts = recordAlerts();
    await openApp(shop);
    await press(await eventually(() => screen.getByRole('button', { name: /^Tea, / })));
    await press(screen.getByText(new RegExp(`${en['cart.charge']} →$`)));
    await press(screen.getByRole('button', { name: en['cart.charge'] }));
    await press(await eventually(() => screen.getByRole('radio', { name: en['payment.esewa'] })));
    await press(screen.getByRole('button', { name: en['payment.completeSale'] }));
    await pressNewSale(en['receipt.newSale']);

    await press(await eventually(() => screen.getByRole('button', { name: 'Today: रु 15 · 1 bill ›' })));
    await press(await eventually(() => screen.getByRole('button', { name: /^Bill #1, \d\d:\d\d, eSewa, रु 15$/ })));
    await press(await eventually(() => screen.getByRole('button', { name: en['bill.void'] })));
    await alerts.press('Void bill #1?', en['bill.void']);
    await eventually(() => screen.getByText(en['receipt.voided']));

    // The receipt is pushed on top of the voided bill, so it has to show the void from its own
    // state.
    await act(async () => router.push('/receipt'));
    await eventually(() => screen.getByText(en['receipt.success']));
    // The bill below in the stack is hidden: the one on view is the receipt's.
    expect(screen.getByText(en['receipt.voided'])).toBeTruthy();
  });

  it('says when its share only copied the text, and when it could not be shared', async () => {
    const { shop, tea } = await shopWithTea({ language: 'en', numeralScript: 'latn' });
    const sale = await billThroughApi(shop.token, 'cash', [{ productId: tea.id, qty: 1 }]);
    // The module's own function is replaced, not the system sheet, because the 'copied' outcome is
    // what the screen has to put into words.
    const share = jest.spyOn(sharing, 'shareText').mockResolvedValue('copied');
    await openApp(shop, `/bills/${sale.id}`);
    await eventually(() => screen.getByRole('header', { name: 'Bill #1' }));
    await press(screen.getByRole('button', { name: `💬 ${en['bill.share']}` }));
    await eventually(() => screen.getByText(en['receipt.copied']));

    // The same spy now rejects. The new note must take the place of the old one, or the screen
    // would claim both a copy and a failure.
    share.mockRejectedValue(new Error('no share sheet'));
    await press(screen.getByRole('button', { name: `💬 ${en['bill.share']}` }));
    await eventually(() => screen.getByText(en['receipt.shareFailed']));
    expect(screen.queryByText(en['receipt.copied'])).toBeNull();
  });

  it('of another shop is not found', async () => {
    const { shop: owner, tea } = await shopWithTea({ language: 'np' });
    const sale = await billThroughApi(owner.token, 'cash', [{ productId: tea.id, qty: 1 }]);
    const { shop: stranger } = await shopWithTea({ language: 'np' });
    // The id is real but belongs to the other shop. The answer must be "not found" and not the
    // load error with its retry.
    await openApp(stranger, `/bills/${sale.id}`);
    await eventually(() => screen.getByText(ne['bill.notFound']));
  });
});

describe('the cash in the drawer', () => {
  it('follows an opening amount, a paid-out entry and its void, beside the cash sales and money received', async () => {
    const { shop, tea } = await shopWithTea({ language: 'en', numeralScript: 'latn' });
    // The drawer counts 4 × 15 = 60 from the cash sale. The eSewa sale of 150 stays out of it.
    await billThroughApi(shop.token, 'cash', [{ productId: tea.id, qty: 4 }]);
    await billThroughApi(shop.token, 'esewa', [{ productId: tea.id, qty: 10 }]);
    const party = await seedParty(shop.token, 'Sita');
    // Money received by wallet goes to its own row of 40 and must not raise the drawer's 60.
    await serverOps().createLedgerEntry(shop.token, party.id, {
      entryType: 'received',
      amount: 40,
      paidBy: 'khalti',
      idempotencyKey: `k-${Date.now()}`,
    });
    await openApp(shop, '/bills');
    const drawer = (amount: string) => eventually(() => screen.getByLabelText(`${en['bills.drawerTitle']}: ${amount}`));
    await drawer('रु 60');
    expect(screen.getByLabelText(`${en['bills.receivedWallet']}: रु 40`)).toBeTruthy();

    await type(screen.getByLabelText(en['bills.openingCash']), '500');
    await press(screen.getByRole('button', { name: en['bills.setOpening'] }));
    // 500 to open with and 60 from sales make 560.
    await drawer('रु 560');

    await type(screen.getByLabelText(en['bills.paidOutAmount']), '120.50');
    await type(screen.getByLabelText(en['bills.paidOutNote']), 'supplier');
    await press(screen.getByRole('button', { name: en['bills.paidOutSave'] }));
    // 560 less 120.50 is 439.50, which also checks that paisa survive the typing and the sum.
    await drawer('रु 439.50');
    await press(await eventually(() => screen.getByRole('button', { name: `${en['bills.paidOutVoid']} रु 120.50` })));
    // Voiding the paid-out entry brings back the earlier 560, while the entry itself is marked as
    // voided.
    await drawer('रु 560');
    await eventually(() => screen.getByText(en['bills.voided']));
  });
});
