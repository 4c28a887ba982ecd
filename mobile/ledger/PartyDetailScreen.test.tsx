/*
 * Checks what a customer's ledger screen shows when loading succeeds, fails, overlaps or continues
 * page by page. The screen depends on two requests, the customer list and the entries, and the
 * tests steer each through the gateway. `fail` is set up before the load it should hit;
 * `holdAnswer` keeps an answer back until `release`, with `answered` marking the moment it is
 * ready. This lets a test fix the order in which answers arrive without relying on timers.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { ActivityIndicator, FlatList, Text } from 'react-native';

import { fillPlaceholders } from '../i18n/language';
import { ne } from '../i18n/ne';
import { c } from '../theme/tokens';
import { gatewayForThisFile, LEDGER_ENTRIES, PARTIES, route, SERVER_ERROR, type Answer } from '../test/gateway';
import { openPartyLedger } from '../test/app';
import { eventually, meanwhile, pullToRefresh, startPullToRefresh, styleOfText } from '../test/interact';
import { seedCreditSale, seedEntry, seedParty, seedPartyWithBalance } from '../test/seed';
import { newShop } from '../test/shop';

const GET_PARTIES = route('GET', PARTIES);
const GET_ENTRIES = route('GET', LEDGER_ENTRIES);

const gateway = gatewayForThisFile({ resetAfterEach: true });

/**
 * Reads the header's text directly, so a test can tell the customer's name from the general ledger
 * title.
 */
const title = () => screen.getByRole('header').props.children as string;
/**
 * Takes an amount already formatted as on screen, such as `रु ५००`. The next helper does the same
 * for a customer who has paid ahead.
 */
const owedAfter = (amount: string) => fillPlaceholders(ne['party.balanceAfterOwed'], { amount });
const advanceAfter = (amount: string) => fillPlaceholders(ne['party.balanceAfterAdvance'], { amount });

describe('finding the customer', () => {
  // The ids are given as functions because the table is built while tests are being defined,
  // whereas seeding must happen inside a running test. The first case creates a second shop, whose
  // customer this shop must not find.
  it.each([
    ['a customer of another shop', async () => (await seedParty((await newShop()).token, 'Elsewhere')).id],
    ['an id no customer has', async () => 'no-such-customer'],
  ])('shows not-found under the ledger title for %s', async (_case, idOf) => {
    const { token } = await newShop();
    // Gives the shop a customer of its own, so not-found comes from the id and not from an empty
    // list.
    await seedParty(token, 'Mine');
    await openPartyLedger(token, await idOf());

    expect(screen.getByText(ne['party.notFound'])).toBeTruthy();
    expect(title()).toBe(ne['party.ledgerTitle']);
    expect(screen.queryByText(ne['party.balanceLabel'])).toBeNull();
  });

  it('shows the name, the phone, the balance card, both record buttons and the empty text for a new customer', async () => {
    const { token } = await newShop();
    const party = await seedParty(token, 'Gopal', '9807654321');
    await openPartyLedger(token, party.id);

    expect(title()).toBe('Gopal');
    expect(screen.getByText('9807654321')).toBeTruthy();
    expect(screen.getByText(ne['party.balanceLabel'])).toBeTruthy();
    expect(screen.getByText('रु ०')).toBeTruthy();
    expect(screen.getByText(ne['zizivi.settled'])).toBeTruthy();
    expect(screen.getByRole('button', { name: ne['party.recordReceived'] })).toBeTruthy();
    expect(screen.getByRole('button', { name: ne['party.recordGiven'] })).toBeTruthy();
    expect(screen.getByText(ne['party.empty'])).toBeTruthy();
  });
});

describe('failed loads', () => {
  // Either request failing alone is enough to replace the ledger by the failure text.
  it.each([
    ['the customer list', GET_PARTIES],
    ['the entries', GET_ENTRIES],
  ])('shows the failure with Retry when %s cannot be loaded, and Retry shows the ledger with no spinner', async (_case, failing) => {
    const { token } = await newShop();
    const party = await seedPartyWithBalance(token, 'Asha', 300);
    gateway.fail(failing);
    await openPartyLedger(token, party.id);

    expect(screen.getByText(ne['party.loadFailed'])).toBeTruthy();
    // The customer list is held in both cases, so Retry must ask for it again even when only the
    // entries had failed.
    const retried = gateway.holdAnswer(GET_PARTIES);
    fireEvent.press(screen.getByRole('button', { name: ne['common.retry'] }));
    // Waits until the held answer is ready but not delivered, which is the state that the next
    // checks are about.
    await act(() => retried.answered);
    // While the retry is on its way the failure stays, and no spinner takes its place.
    expect(screen.getByText(ne['party.loadFailed'])).toBeTruthy();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();

    retried.release();
    expect(await screen.findByText(ne['party.balanceLabel'])).toBeTruthy();
    expect(screen.getByText('रु ३००')).toBeTruthy();
    expect(screen.queryByText(ne['party.loadFailed'])).toBeNull();
  });

  it('replaces the ledger by the failure text when a pull-down refresh fails, keeping the name above it', async () => {
    const { token } = await newShop();
    const party = await seedPartyWithBalance(token, 'Asha', 300);
    await openPartyLedger(token, party.id);
    expect(screen.getByText('रु ३००')).toBeTruthy();

    // Only the entries fail; the customer list still loads, and the name stays in the header.
    gateway.fail(GET_ENTRIES);
    await pullToRefresh();

    expect(screen.getByText(ne['party.loadFailed'])).toBeTruthy();
    expect(screen.queryByText(ne['party.balanceLabel'])).toBeNull();
    expect(title()).toBe('Asha');
  });
});

describe('overlapping loads', () => {
  // `undefined` holds back the real answer, which is out of date by the time it arrives;
  // `SERVER_ERROR` puts a failure in its place.
  const olderAnswers: [string, Answer | undefined][] = [
    ['a stale ledger', undefined],
    ['a failure', SERVER_ERROR],
  ];

  // The older refresh is held at a balance of 300, then 200 is given and a newer refresh shows
  // 500. When the older one is released, neither its 300 nor its failure may replace the 500.
  it.each(olderAnswers)('drops the older load when its answer, %s, arrives after a newer one', async (_case, instead) => {
    const { token } = await newShop();
    const party = await seedPartyWithBalance(token, 'Asha', 300);
    await openPartyLedger(token, party.id);

    const olderParties = gateway.holdAnswer(GET_PARTIES, instead);
    const olderEntries = gateway.holdAnswer(GET_ENTRIES, instead);
    // The `!` is needed because the value is assigned inside a callback, where TypeScript cannot
    // follow it.
    let older!: Promise<void>;
    await act(async () => {
      older = startPullToRefresh();
      await Promise.all([olderParties.answered, olderEntries.answered]);
    });

    // Seeded after both older answers are ready, so they cannot include this entry.
    await meanwhile(() => seedEntry(token, party.id, 'given', 200));
    await pullToRefresh();
    expect(screen.getByText('रु ५००')).toBeTruthy();

    // Waits for the older load to end; checking sooner would pass before its late answer could do
    // harm.
    await act(async () => {
      olderParties.release();
      olderEntries.release();
      await older;
    });
    expect(screen.getByText('रु ५००')).toBeTruthy();
    expect(screen.getByText(owedAfter('रु ५००'))).toBeTruthy();
    expect(screen.queryByText(ne['party.loadFailed'])).toBeNull();
  });
});

describe('entry rows', () => {
  it('shows each kind of entry with its label, sign, colour, note, date and balance after it, newest first', async () => {
    const { token } = await newShop();
    const party = await seedParty(token, 'Ramesh');
    await seedEntry(token, party.id, 'given', 300, 'rice');
    await seedEntry(token, party.id, 'received', 350);
    await seedCreditSale(token, party.id, 50);
    await openPartyLedger(token, party.id);

    // Worked from the oldest up: 300 given leaves 300 owed, 350 received makes −50, an advance of
    // 50, and the sale of 50 brings it to 0, settled.
    const rows = [
      { label: ne['party.entrySale'], amount: '+रु ५०', color: c.danger, after: ne['party.balanceAfterSettled'] },
      { label: ne['party.entryReceived'], amount: '−रु ३५०', color: c.success, after: advanceAfter('रु ५०') },
      { label: ne['party.entryGiven'], amount: '+रु ३००', color: c.danger, after: owedAfter('रु ३००') },
    ];
    // Read in screen order: the card's status word, then per row its label, amount and balance after.
    const expected = [ne['zizivi.settled'], ...rows.flatMap((row) => [row.label, row.amount, row.after])];
    // Filters the screen's texts down to those expected, without removing repeats, so the
    // comparison checks both order and number.
    const wanted = new Set(expected);
    const shown = screen.UNSAFE_getAllByType(Text).map((element) => element.props.children as unknown);
    expect(shown.filter((text): text is string => typeof text === 'string' && wanted.has(text))).toEqual(expected);
    for (const row of rows) expect(styleOfText(row.amount).color).toBe(row.color);
    expect(screen.getByText('rice')).toBeTruthy();
    // A calendar date on every row, as the bills write it (Bikram Sambat, the shop's digits), never the words
    // for today or yesterday.
    const dates = screen
      .UNSAFE_getAllByType(Text)
      .map((element) => element.props.children as unknown)
      .filter((text) => typeof text === 'string' && /^\S+, [०-९]{1,2} \S+ [०-९]{4}$/.test(text));
    // One date for each of the three rows, and the set below shows that they are the same day.
    expect(dates).toHaveLength(3);
    expect(new Set(dates).size).toBe(1);
    expect(screen.queryByText(ne['common.today'])).toBeNull();
    expect(screen.getByText('रु ०')).toBeTruthy();
  });
});

describe('a long ledger', () => {
  // Reads the list's data and not its drawn rows, since a `FlatList` may draw just part of a long
  // list.
  const shownBalances = () =>
    (screen.UNSAFE_getByType(FlatList).props.data as { runningBalanceAfter: number }[]).map((entry) => entry.runningBalanceAfter);
  // Calls the list's own handler, because there is no real layout to scroll in this test.
  const scrollToEnd = () =>
    act(async () => {
      screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 });
    });

  it('loads older entries page by page as the list reaches its end, each with its exact balance, and retries a failed page', async () => {
    const { token } = await newShop();
    const party = await seedParty(token, 'Ram Bahadur');
    const balances: number[] = [];
    // The running total is kept in whole paisa, so 70 additions gather no rounding error. The
    // expected balances can then be compared exactly.
    let paisa = 0;
    for (let n = 0; n < 70; n += 1) {
      // Every fifth entry, starting with n = 4, is received and lowers the balance.
      const given = n % 5 !== 4;
      // Gives varied amounts from 0.05 up to at most 9.04: n = 0 gives 0.05 and n = 1 gives 0.42,
      // for a balance of 0.47 after two entries.
      const amount = (((n * 37) % 900) + 5) / 100;
      await seedEntry(token, party.id, given ? 'given' : 'received', amount);
      paisa += (given ? 1 : -1) * Math.round(amount * 100);
      // Added at the front, because the screen lists the newest entry first.
      balances.unshift(paisa / 100);
    }
    await openPartyLedger(token, party.id);
    await eventually(() => expect(shownBalances()).toHaveLength(50));

    gateway.fail(GET_ENTRIES);
    await scrollToEnd();
    await eventually(() => screen.getByText(ne['party.moreFailed']));
    // A failed page must not cost the 50 entries already shown.
    expect(shownBalances()).toHaveLength(50);

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: ne['common.retry'] }));
    });
    // Retry brings the remaining 20. Comparing the whole array also catches a repeated, missing or
    // misplaced entry where the pages meet.
    await eventually(() => expect(shownBalances()).toEqual(balances));
    expect(screen.queryByText(ne['party.moreFailed'])).toBeNull();
    // The server said there is no more: reaching the end again asks for nothing.
    const asked = gateway.sent(GET_ENTRIES).length;
    await scrollToEnd();
    expect(gateway.sent(GET_ENTRIES)).toHaveLength(asked);
  });
});
