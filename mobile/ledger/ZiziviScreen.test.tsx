/*
 * Runs the ledger list against a test server, with a gateway between them that can rewrite, fail,
 * hold or lose answers and records what was sent. Customers are seeded before the screen opens,
 * and the checks then read the rows, the totals and the count as the user would see them. The
 * groups cover the figures, loading and refreshing, adding a customer, and repeated reads answered
 * with 304. Gateway rules and the clock are shared by the tests, so they are put back after each
 * one.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { ActivityIndicator, Modal, RefreshControl } from 'react-native';

import type { Party } from '@zizivi/contract/records';
import { fillPlaceholders } from '../i18n/language';
import { ne } from '../i18n/ne';
import { c } from '../theme/tokens';
import { gatewayForThisFile, PARTIES, route } from '../test/gateway';
import { openLedgerList } from '../test/app';
import { fixClock, meanwhile, pullToRefresh, styleOfText } from '../test/interact';
import { partiesOf, seedEntry, seedParty, seedPartyWithBalance } from '../test/seed';
import { newShop } from '../test/shop';

/**
 * These routes name the request to the gateway, both when setting a rule and when reading back
 * what was sent.
 */
const GET_PARTIES = route('GET', PARTIES);
const POST_PARTIES = route('POST', PARTIES);

const gateway = gatewayForThisFile();
// A rule or fake clock left standing would change the requests or the dates of the next test.
afterEach(() => {
  gateway.reset();
  jest.useRealTimers();
});

/**
 * Builds the expected count from the app's own Nepali text, with the number in Devanagari digits.
 */
const countText = (count: number) => fillPlaceholders(ne['zizivi.allParties'], { count }, 'deva');

const openLedger = openLedgerList;

/** The customers' names, in the order of the rows on the screen. */
function rowOrder(names: readonly string[]): string[] {
  // The name is taken as the part of a button's label before the first comma and space, so a test
  // name must not contain that pair. Buttons that are not among the names, such as the one that
  // adds a customer, drop out.
  return screen
    .getAllByRole('button')
    .map((element) => (element.props.accessibilityLabel as string | undefined)?.split(', ')[0])
    .filter((name): name is string => name !== undefined && names.includes(name));
}

function openForm() {
  fireEvent.press(screen.getByRole('button', { name: ne['zizivi.addNew'] }));
}

/**
 * The form helpers are functions so that each use looks the element up afresh; one kept from
 * before a redraw could show old props.
 */
const nameField = () => screen.getByLabelText(ne['zizivi.addPartyName']);
const phoneField = () => screen.getByLabelText(ne['zizivi.addPartyPhone']);
/**
 * Searching inside the modal keeps buttons of the screen behind it out. The lookup throws unless
 * exactly one Modal is mounted.
 */
const saveButton = () => within(screen.UNSAFE_getByType(Modal)).getByRole('button', { name: ne['zizivi.addPartySave'] });
const cancelButton = () => within(screen.UNSAFE_getByType(Modal)).getByRole('button', { name: ne['common.cancel'] });

describe('the ledger list and its totals', () => {
  it('with no customers shows zero totals, a count of 0 and the empty text', async () => {
    const { token } = await newShop();
    await openLedger(token);

    expect(screen.getByText(ne['zizivi.empty'])).toBeTruthy();
    // Two matches, one for each total.
    expect(screen.getAllByText('रु ०')).toHaveLength(2);
    expect(screen.getByText(countText(0))).toBeTruthy();
  });

  it('adds positive balances to what is owed, negative ones to what the shop owes, and pills each row', async () => {
    const { token } = await newShop();
    // The expected totals are 500 + 300 = 800 owed to the shop and 200 owed by it, shown without a
    // sign; the zero balance adds to neither but still counts as the fourth customer.
    for (const [name, balance] of [
      ['Asha', 500],
      ['Bikash', -200],
      ['Chandra', 0],
      ['Dipa', 300],
    ] as const) {
      await seedPartyWithBalance(token, name, balance);
    }
    await openLedger(token);

    expect(screen.getByText(countText(4))).toBeTruthy();
    expect(screen.getByText('रु ८००')).toBeTruthy();
    expect(screen.getByText('रु २००')).toBeTruthy();
    const pills = [
      { text: 'तिर्न बाँकी रु ५००', color: c.danger },
      { text: 'लिन बाँकी रु २००', color: c.success },
      { text: 'चुक्ता', color: c.textSecondary },
      { text: 'तिर्न बाँकी रु ३००', color: c.danger },
    ];
    for (const pill of pills) expect(styleOfText(pill.text).color).toBe(pill.color);
  });

  it('draws a pill by the status the server sent, while the totals still follow the balance sign', async () => {
    const { token } = await newShop();
    // With its status rewritten to settled, this row must lose its amount, yet its 150 still has
    // to appear in the total.
    const odd = await seedPartyWithBalance(token, 'Sita', 150);
    await seedPartyWithBalance(token, 'Hari', -40);
    // A status that disagrees with the balance is something this server never sends.
    gateway.rewrite(GET_PARTIES, (body) => ({
      ...body,
      parties: (body.parties as Party[]).map((party) => (party.id === odd.id ? { ...party, balanceStatus: 'settled' } : party)),
    }));
    await openLedger(token);

    expect(screen.getByText('चुक्ता')).toBeTruthy();
    expect(screen.queryByText('तिर्न बाँकी रु १५०')).toBeNull();
    expect(screen.getByText('रु १५०')).toBeTruthy();
    expect(screen.getByText('रु ४०')).toBeTruthy();
  });

  it("names the day of the last activity by Nepal's calendar, dated as the bills are, with the phone before it when there is one", async () => {
    const { token } = await newShop();
    // 10:30 in Nepal (UTC+05:45), whose day begins at 18:15 UTC the day before.
    const now = new Date('2025-05-15T04:45:00Z');
    // With the clock at 10:30 on 15 May in Nepal, today began at 18:15 UTC on 14 May. So 18:16 is
    // 00:01 today, and 18:14 is 23:59 yesterday, though both share one UTC date. Later lies five
    // days ahead of the clock and is still expected as today. Two days back is the first to be
    // written out as a date.
    const rows = [
      { name: 'Early', phone: undefined, at: new Date('2025-05-14T18:16:00Z'), line: ne['common.today'] },
      { name: 'Later', phone: undefined, at: new Date('2025-05-20T03:15:00Z'), line: ne['common.today'] },
      { name: 'LateYesterday', phone: undefined, at: new Date('2025-05-14T18:14:00Z'), line: ne['common.yesterday'] },
      { name: 'TwoDaysBack', phone: undefined, at: new Date('2025-05-13T12:15:00Z'), line: 'मंगलबार, ३० बैशाख २०८२' },
      { name: 'WithPhone', phone: '9801234567', at: new Date('2025-05-14T02:15:00Z'), line: `9801234567 · ${ne['common.yesterday']}` },
    ];
    // The ids are known only once the customers exist, so the wanted times are kept by id and put
    // into the answer afterwards.
    const atById = new Map<string, string>();
    for (const row of rows) {
      const party = await seedParty(token, row.name, row.phone);
      atById.set(party.id, row.at.toISOString());
    }
    // The server stamps activity with its own clock; the rows need times around the fixed one.
    gateway.rewrite(GET_PARTIES, (body) => ({
      ...body,
      parties: (body.parties as Party[]).map((party) => ({ ...party, lastActivityAt: atById.get(party.id) })),
    }));
    // Set before the list opens, because today and yesterday are judged against this clock when
    // the rows are drawn.
    fixClock(now);
    await openLedger(token);

    for (const row of rows) {
      const rowElement = screen.getByRole('button', { name: row.name });
      expect(within(rowElement).getByText(row.line)).toBeTruthy();
    }
  });

  it('keeps a long list virtualised: only a window of the rows is built', async () => {
    const { token } = await newShop();
    const template = await seedParty(token, 'Template');
    // Copies of one real customer, so the fields not set here keep the shape the server sends. The
    // total is 3000 × 10 = 30,000.
    const many = Array.from({ length: 3000 }, (_, index) => ({
      ...template,
      id: `many-${index}`,
      name: `Customer ${index}`,
      currentBalance: 10,
      balanceStatus: 'owed_to_shop',
    }));
    gateway.rewrite(GET_PARTIES, (body) => ({ ...body, parties: many }));
    await openLedger(token);

    expect(screen.getByText(countText(3000))).toBeTruthy();
    expect(screen.getByText('रु ३०,०००')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Customer 0' })).toBeTruthy();
    // The count and the total above cover all 3000 customers, while far fewer rows may exist; the
    // limit of 200 leaves room for the list's window to vary.
    expect(screen.getAllByRole('button', { name: /^Customer \d+$/ }).length).toBeLessThan(200);
  });
});

describe('loading the list', () => {
  it('shows a failed first load as a failure with a retry, without totals or the empty text; the retry fills it', async () => {
    const { token } = await newShop();
    await seedPartyWithBalance(token, 'Asha', 500);
    // Every read of the customers fails (the list's, and the shop's own once the line is quiet) until the retry.
    gateway.fail(GET_PARTIES, 1000);
    await openLedger(token);

    expect(screen.getByText(ne['zizivi.loadFailed'])).toBeTruthy();
    // Zero totals or the empty text here would tell the shop that it has no customers when the
    // list simply did not arrive.
    expect(screen.queryByText(ne['zizivi.empty'])).toBeNull();
    expect(screen.queryByText('रु ०')).toBeNull();
    expect(screen.queryByText(countText(0))).toBeNull();

    // The failure rule has to go first, or the retry would fail as well.
    gateway.reset();
    fireEvent.press(screen.getByRole('button', { name: ne['common.retry'] }));
    expect(await screen.findByRole('button', { name: 'Asha' })).toBeTruthy();
    expect(screen.getByText('रु ५००')).toBeTruthy();
    expect(screen.queryByText(ne['zizivi.loadFailed'])).toBeNull();
  });

  it('a pull-down after a failed first load fills the list too', async () => {
    const { token } = await newShop();
    await seedPartyWithBalance(token, 'Asha', 500);
    // Every read of the customers fails (the list's, and the shop's own once the line is quiet) until the pull.
    gateway.fail(GET_PARTIES, 1000);
    await openLedger(token);
    gateway.reset();
    await pullToRefresh();
    expect(screen.getByRole('button', { name: 'Asha' })).toBeTruthy();
    expect(screen.queryByText(ne['zizivi.loadFailed'])).toBeNull();
  });

  it('keeps the rows and totals when a pull-down refresh fails', async () => {
    const { token } = await newShop();
    await seedPartyWithBalance(token, 'Asha', 500);
    await openLedger(token);
    gateway.fail(GET_PARTIES);

    await pullToRefresh();

    // Proves that the pull really asked the server. Without it, the checks below would also pass
    // if no refresh had taken place.
    expect(gateway.sent(GET_PARTIES).length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: 'Asha' })).toBeTruthy();
    expect(screen.getByText('रु ५००')).toBeTruthy();
    expect(screen.getByText(countText(1))).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('opens a customer ledger from a row, and on coming back updates the rows without a spinner', async () => {
    const { token } = await newShop();
    const asha = await seedPartyWithBalance(token, 'Asha', 300);
    const rendered = await openLedger(token);

    fireEvent.press(screen.getByRole('button', { name: 'Asha' }));
    await screen.findByText(ne['party.balanceLabel']);
    expect(rendered.getPathname()).toBe(`/party/${asha.id}`);

    // Added while the customer's own ledger is open, so the list still holds 300 and can learn of
    // the 500 only by reloading.
    await meanwhile(() => seedEntry(token, asha.id, 'given', 200));
    // The hold must be in place before going back, since the return is what starts the reload.
    const returning = gateway.holdAnswer(GET_PARTIES);
    fireEvent.press(screen.getByRole('button', { name: ne['common.back'] }));
    // The server has answered by now, but the answer is kept from the app until release, which
    // gives a steady moment to look at the old rows.
    await returning.answered;
    // The quiet reload is on its way: the old rows stay on view, with no spinner.
    expect(await screen.findByText('तिर्न बाँकी रु ३००')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();

    returning.release();
    expect(await screen.findByText('तिर्न बाँकी रु ५००')).toBeTruthy();
    expect(rendered.getPathname()).toBe('/zizivi');
  });
});

describe('adding a customer', () => {
  it('keeps what was typed when cancelled, and opens empty after a save', async () => {
    const { token } = await newShop();
    await openLedger(token);

    openForm();
    expect(screen.getByText(ne['zizivi.addPartyTitle'])).toBeTruthy();
    fireEvent.changeText(nameField(), 'Hari');
    fireEvent.changeText(phoneField(), '9812345678');
    fireEvent.press(cancelButton());
    // Accepts a form that is unmounted as well as one that is mounted but not visible.
    expect(screen.UNSAFE_queryByType(Modal)?.props.visible ?? false).toBe(false);

    openForm();
    expect(nameField().props.value).toBe('Hari');
    expect(phoneField().props.value).toBe('9812345678');
    fireEvent.press(saveButton());
    await screen.findByRole('button', { name: 'Hari' });
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);

    openForm();
    expect(nameField().props.value).toBe('');
    expect(phoneField().props.value).toBe('');
  });

  it('keeps Save disabled for a name of blanks, trims the name and leaves out a phone of blanks', async () => {
    const { token } = await newShop();
    await openLedger(token);
    openForm();

    expect(saveButton()).toBeDisabled();
    fireEvent.changeText(nameField(), '   ');
    expect(saveButton()).toBeDisabled();
    fireEvent.changeText(nameField(), '  Gita  ');
    fireEvent.changeText(phoneField(), '   ');
    expect(saveButton()).toBeEnabled();
    fireEvent.press(saveButton());

    const row = await screen.findByRole('button', { name: 'Gita' });
    // The body must hold the trimmed name and a key and nothing else: a phone of blanks is left
    // out, not sent as an empty text.
    expect(gateway.sent(POST_PARTIES).map((request) => request.body)).toEqual([{ name: 'Gita', idempotencyKey: expect.any(String) }]);
    const [saved] = await meanwhile(() => partiesOf(token));
    expect(saved.name).toBe('Gita');
    // Lets the server give either null or no phone field.
    expect(saved.phone ?? undefined).toBeUndefined();
    // Without a phone the second line is the day alone.
    expect(within(row).getByText(ne['common.today'])).toBeTruthy();
    expect(within(row).queryByText(/·/)).toBeNull();
  });

  it('shows a new customer first at once, before any reload; the next load brings the server order', async () => {
    const { token } = await newShop();
    const older = await seedParty(token, 'Older');
    const newer = await seedParty(token, 'Newer');
    // The entry makes Older the customer with the latest activity, which puts it ahead of Newer in
    // the server's order.
    await seedEntry(token, older.id, 'given', 10);
    await openLedger(token);
    const names = ['Older', 'Newer', 'Naya'];
    expect(rowOrder(names)).toEqual(['Older', 'Newer']);

    // Any reload started now would not reach the screen until released.
    const reload = gateway.holdAnswer(GET_PARTIES);
    openForm();
    fireEvent.changeText(nameField(), 'Naya');
    fireEvent.press(saveButton());
    await screen.findByRole('button', { name: 'Naya' });
    expect(rowOrder(names)).toEqual(['Naya', 'Older', 'Newer']);
    expect(screen.getByText(countText(3))).toBeTruthy();

    reload.release();
    // This makes Newer the latest to have activity, followed by Naya, who was just created, and
    // then Older. The order after the pull differs from the one on screen, so it shows that the
    // server's order was taken over.
    await meanwhile(() => seedEntry(token, newer.id, 'given', 20));
    await pullToRefresh();
    expect(rowOrder(names)).toEqual(['Newer', 'Naya', 'Older']);
  });

  it('leaves the form open with its text and Save enabled when the server does not create the customer', async () => {
    const { token } = await newShop();
    await seedPartyWithBalance(token, 'Asha', 100);
    await openLedger(token);
    gateway.fail(POST_PARTIES);

    openForm();
    fireEvent.changeText(nameField(), 'Ram');
    fireEvent.press(saveButton());

    // Waits for the request first: Save is enabled before the press too, so checking that alone
    // could pass before anything was sent.
    await waitFor(() => expect(gateway.sent(POST_PARTIES)).toHaveLength(1));
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
    expect(nameField().props.value).toBe('Ram');
    expect(screen.queryByRole('button', { name: 'Ram' })).toBeNull();
    expect(screen.getByText(countText(1))).toBeTruthy();
    // The one customer is Asha from the start; nothing was made for Ram.
    expect(await meanwhile(() => partiesOf(token))).toHaveLength(1);
  });

  it('makes one customer when the first answer was lost: kept on the phone, then sent again with the same key', async () => {
    const { token } = await newShop();
    await openLedger(token);
    // The request reaches the server and the customer is made, but the app does not hear of it.
    // That is the case where sending again could make a second one.
    gateway.loseAnswer(POST_PARTIES);

    openForm();
    fireEvent.changeText(nameField(), 'Ram');
    fireEvent.press(saveButton());
    await screen.findByRole('button', { name: 'Ram' });

    // The outbox's next round sends the kept customer again.
    await act(async () => {
      jest.advanceTimersByTime(
        jest.requireActual<typeof import('../offline/OfflineProvider')>('../offline/OfflineProvider').SEND_INTERVAL_MS,
      );
    });
    await waitFor(() => expect(gateway.sent(POST_PARTIES)).toHaveLength(2));
    await screen.findByRole('button', { name: 'Ram' });
    const [first, second] = gateway.sent(POST_PARTIES).map((request) => request.body as { idempotencyKey: string });
    // The same key on both requests lets the server recognise the second as a repeat, which is why
    // a single Ram is found below.
    expect(second!.idempotencyKey).toBe(first!.idempotencyKey);
    expect((await meanwhile(() => partiesOf(token))).map((party) => party.name)).toEqual(['Ram']);
  });
});

describe('a list asked for again', () => {
  // Status codes of the list reads since the last gateway reset, in the order they were sent.
  const statuses = () => gateway.sent(GET_PARTIES).map((exchange) => exchange.status);

  it('comes as a 304 while unchanged and stays on view; a customer added here or on another phone comes whole', async () => {
    const { token } = await newShop();
    await seedPartyWithBalance(token, 'Asha', 500);
    await openLedger(token);
    await pullToRefresh();
    expect(statuses()[0]).toBe(200);
    // Looks at the last read, because there may be more than the first and the pulled one.
    expect(statuses().at(-1)).toBe(304);
    expect(screen.getByRole('button', { name: 'Asha' })).toBeTruthy();
    expect(screen.getByText('रु ५००')).toBeTruthy();
    expect(screen.getByText(countText(1))).toBeTruthy();

    openForm();
    fireEvent.changeText(nameField(), 'Bikash');
    fireEvent.press(saveButton());
    await screen.findByRole('button', { name: 'Bikash' });
    await meanwhile(() => seedParty(token, 'Chandra'));
    // Clears the record of earlier reads, so the exact lists below count from here.
    gateway.reset();
    await pullToRefresh();
    expect(statuses()).toEqual([200]);
    // Sorted because this test is about who is in the list, not about the order.
    expect(rowOrder(['Asha', 'Bikash', 'Chandra']).sort()).toEqual(['Asha', 'Bikash', 'Chandra']);

    await pullToRefresh();
    // With nothing changed since the whole answer, the next read is a 304, and all three customers
    // must still be counted from what the app already holds.
    expect(statuses()).toEqual([200, 304]);
    expect(screen.getByText(countText(3))).toBeTruthy();
  });
});
