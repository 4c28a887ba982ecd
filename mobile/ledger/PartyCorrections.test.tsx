/*
 * Drives the ledger screens through the app to check searching, editing a customer, reversing an
 * entry and sending reminders. Each test creates its own shop, seeds customers and entries with
 * that shop's token, opens a screen and presses controls found by their translated text. Results
 * are checked twice where data changes: on the screen, and in what `partiesOf` or `ledgerOf` reads
 * back. Alerts are recorded afresh before each test, and spies on sharing and links are undone
 * after it.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Linking, Share } from 'react-native';

import { fillPlaceholders } from '../i18n/language';
import { en } from '../i18n/en';
import { ne } from '../i18n/ne';
import * as sharing from '../platform/share';
import { recordAlerts } from '../test/alerts';
import { openApp, openLedgerList, openPartyLedger } from '../test/app';
import { gatewayForThisFile } from '../test/gateway';
import { eventually, fixClock, press, type } from '../test/interact';
import { ledgerOf, partiesOf, seedCreditSale, seedEntry, seedParty, seedPartyWithBalance } from '../test/seed';
import { newShop } from '../test/shop';

gatewayForThisFile({ resetAfterEach: true });
/**
 * Assigned again before each test, so counts and `pop()` look at the recording begun for that
 * test.
 */
let alerts: ReturnType<typeof recordAlerts>;
beforeEach(() => {
  alerts = recordAlerts();
});
afterEach(() => jest.restoreAllMocks());

/**
 * A row's accessibility label is its kind, a comma and its signed amount, such as the entry label
 * followed by `, +रु ५००`. The pattern is anchored at the start and includes the comma, so the
 * amount need not be known. `getByLabelText` throws on two matches, so a test using this needs a
 * single row of that kind.
 */
const entryRow = (label: string) => screen.getByLabelText(new RegExp(`^${label}, `));
/**
 * The async `act` lets the updates and promises started by the press settle before the test looks
 * at alerts or rows.
 */
const pressEntry = (label: string) =>
  act(async () => {
    fireEvent.press(entryRow(label));
  });

describe('searching the ledger list', () => {
  // The three customers differ on purpose: one phone has a hyphen, one has none, and one customer
  // has no phone at all. `ramesh` is in lower case to prove that case is ignored.
  it('filters customers by name, ignoring case, or by the digits of their phone', async () => {
    const { token } = await newShop();
    await seedParty(token, 'Ram Bahadur', '981-2345678');
    await seedParty(token, 'Sita', '9801111111');
    await seedParty(token, 'ramesh');
    await openLedgerList(token);
    // Tells which of the three are on screen, in the order of this array; it proves nothing about
    // the order of the list.
    const names = () => ['Ram Bahadur', 'Sita', 'ramesh'].filter((name) => screen.queryByRole('button', { name }));

    await type(screen.getByLabelText(ne['zizivi.search']), 'RAM');
    expect(names()).toEqual(['Ram Bahadur', 'ramesh']);
    // The digits of `981-2345678` are 9812345678, which contain 9812345 although the stored text
    // does not. Sita's 9801111111 does not match.
    await type(screen.getByLabelText(ne['zizivi.search']), '9812345');
    expect(names()).toEqual(['Ram Bahadur']);
    await type(screen.getByLabelText(ne['zizivi.search']), 'hari');
    expect(screen.getByText(ne['zizivi.noMatch'])).toBeTruthy();
    // The totals and the count stay those of the whole ledger.
    expect(screen.getByText(fillPlaceholders(ne['zizivi.allParties'], { count: 3 }, 'deva'))).toBeTruthy();
  });
});

describe('editing a customer', () => {
  it('changes the name and phone, refuses a number that is not a Nepali mobile, and takes an empty one', async () => {
    const { token } = await newShop();
    const party = await seedParty(token, 'Raam', '9800000001');
    await openPartyLedger(token, party.id);
    await press(screen.getByRole('button', { name: ne['party.editTitle'] }));
    expect(screen.getByLabelText(ne['zizivi.addPartyName']).props.value).toBe('Raam');

    // The spaces around the name are there to be trimmed: both the header and the saved name must
    // read `Ram`.
    await type(screen.getByLabelText(ne['zizivi.addPartyName']), ' Ram ');
    await type(screen.getByLabelText(ne['zizivi.addPartyPhone']), '01-4412345');
    expect(screen.getByText(ne['party.invalidPhone'])).toBeTruthy();
    // The refused phone blocks the whole form, even though the name beside it is fine.
    expect(screen.getByRole('button', { name: ne['party.editSave'] }).props.accessibilityState.disabled).toBe(true);

    // Clearing the field is how a phone is removed. The saved customer then has no phone,
    // `undefined` and not an empty string.
    await type(screen.getByLabelText(ne['zizivi.addPartyPhone']), '');
    await press(screen.getByRole('button', { name: ne['party.editSave'] }));
    await eventually(() => expect(screen.getByRole('header').props.children).toBe('Ram'));
    const [saved] = await partiesOf(token);
    expect(saved.name).toBe('Ram');
    expect(saved.phone).toBeUndefined();
  });

  it('takes a phone in Devanagari digits, and calls and texts it in Latin ones', async () => {
    // Resolves at once, so no link is really opened and the test can read the address that was
    // asked for.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue();
    const { token } = await newShop();
    const party = await seedPartyWithBalance(token, 'Sita', 100, '९८४१२३४५६७');
    await openPartyLedger(token, party.id);
    await press(screen.getByRole('button', { name: ne['party.call'] }));
    expect(open).toHaveBeenLastCalledWith('tel:9841234567');
    // The platform's own mock keeps its calls past a restore.
    open.mockClear();

    await press(screen.getByRole('button', { name: ne['party.editTitle'] }));
    // Nothing has been typed yet, so this shows that the stored Devanagari number itself passes
    // the form's check.
    expect(screen.getByRole('button', { name: ne['party.editSave'] }).props.accessibilityState.disabled).toBe(false);
    await type(screen.getByLabelText(ne['zizivi.addPartyPhone']), '९८०-१२३४५६७');
    expect(screen.queryByText(ne['party.invalidPhone'])).toBeNull();
    await press(screen.getByRole('button', { name: ne['party.editSave'] }));
    // The phone is stored as typed, with its hyphen and Devanagari digits. The change to Latin
    // digits, seen in the `tel:` link above, belongs to calling and not to saving.
    await eventually(async () => expect((await partiesOf(token))[0].phone).toBe('९८०-१२३४५६७'));
  });
});

describe('reversing an entry', () => {
  // The seeded balance is 500 − 100 = 400. Undoing the 500 adds an entry of −500 and leaves −100,
  // so the customer ends with an advance.
  it('asks, posts the opposite entry under the first as a reversal, marks the first, and moves the balance back', async () => {
    const { token } = await newShop();
    const party = await seedParty(token, 'Hari');
    await seedEntry(token, party.id, 'given', 500);
    await seedEntry(token, party.id, 'received', 100);
    await openPartyLedger(token, party.id);

    await pressEntry(ne['party.entryGiven']);
    // Choosing to keep the entry must post nothing, so the ledger still has its two entries.
    await alerts.press(ne['party.reverseTitle'], ne['party.keepEntry']);
    expect(await ledgerOf(token, party.id)).toHaveLength(2);

    await pressEntry(ne['party.entryGiven']);
    expect(alerts.titled(ne['party.reverseTitle']).pop()?.message).toBe(fillPlaceholders(ne['party.reverseBody'], { amount: 'रु ५००' }));
    await alerts.press(ne['party.reverseTitle'], ne['party.reverse']);
    await eventually(() => entryRow(ne['party.entryReversal']));
    expect(screen.getByText(ne['party.entryReversed'])).toBeTruthy();

    // Newest first, but the reversal stands right under the entry it undoes.
    const rows = screen.getAllByLabelText(/, [+−]रु /).map((row) => row.props.accessibilityLabel as string);
    // Posted order is given, received, reversal. Purely newest first would put the reversal on
    // top; here it is moved below the entry it undoes, while the other two keep their order.
    expect(rows).toEqual([
      `${ne['party.entryReceived']}, −रु १००`,
      `${ne['party.entryGiven']}, +रु ५००`,
      `${ne['party.entryReversal']}, −रु ५००`,
    ]);
    const [after] = await partiesOf(token);
    expect(after.currentBalance).toBe(-100);
    // The screen shows the amount without its minus sign. The text may occur more than once, in
    // the balance and in a row, hence `getAllByText`.
    expect(screen.getAllByText('रु १००').length).toBeGreaterThan(0);

    // A second press says it is reversed already and posts nothing.
    await pressEntry(ne['party.entryGiven']);
    expect(alerts.all().pop()?.message).toBe(ne['party.alreadyReversed']);
    // Two seeded entries and one reversal; a fourth would mean the second press had posted again.
    expect(await ledgerOf(token, party.id)).toHaveLength(3);
  });

  it('asks once for two quick presses on an entry', async () => {
    const { token } = await newShop();
    const party = await seedParty(token, 'Hari');
    await seedEntry(token, party.id, 'given', 500);
    await openPartyLedger(token, party.id);
    // Both presses sit in one `act`, so the second arrives before the redraw caused by the first.
    // Separate `act` calls would not test that gap.
    await act(async () => {
      fireEvent.press(entryRow(ne['party.entryGiven']));
      fireEvent.press(entryRow(ne['party.entryGiven']));
    });
    expect(alerts.titled(ne['party.reverseTitle'])).toHaveLength(1);
  });

  it('says an entry made by a sale is reversed only by voiding its bill', async () => {
    const { token } = await newShop();
    const party = await seedParty(token, 'Gita');
    await seedCreditSale(token, party.id, 80);
    await openPartyLedger(token, party.id);
    await pressEntry(ne['party.entrySale']);
    // The alert explains and offers no reversal here; the ledger keeps the single entry that the
    // sale made.
    expect(alerts.all().pop()).toMatchObject({ title: ne['party.reverse'], message: ne['party.reverseFromSale'] });
    expect(await ledgerOf(token, party.id)).toHaveLength(1);
  });
});

describe('reminding a customer who owes', () => {
  it("shares a message in the shop's language, and calls or texts the number", async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction', activityType: undefined });
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue();
    const { token } = await newShop();
    const party = await seedPartyWithBalance(token, 'Kamal', 1250.5, '+977 980-1234567');
    await openPartyLedger(token, party.id);

    await press(screen.getByRole('button', { name: ne['party.remind'] }));
    // Taken from the first call to `share`, and used again below as the expected body of the text
    // message.
    const message = share.mock.calls[0][0].message as string;
    expect(message).toContain('Kamal');
    expect(message).toContain('मेरो पसल');
    // 1250.5 is written with grouping, two decimals and Devanagari digits.
    expect(message).toContain('रु १,२५०.५०');
    // The clock is not fixed in this test, so only the shape of the date is checked: a day, a
    // month word and a year beginning with २०.
    expect(message).toMatch(/[०-९]+ [^ ]+ २०[०-९]{2}/);

    await press(screen.getByRole('button', { name: ne['party.call'] }));
    await press(screen.getByRole('button', { name: ne['party.sms'] }));
    // The spaces and the hyphen go but the leading plus stays: `+977 980-1234567` becomes
    // `+9779801234567`. The message must be encoded because it contains spaces and Devanagari
    // letters.
    expect(open.mock.calls.map(([url]) => url)).toEqual(['tel:+9779801234567', `sms:+9779801234567?body=${encodeURIComponent(message)}`]);
  });

  // Both customers have a phone, so the missing call button follows from the balance: neither 0
  // nor −50 is money owed to the shop.
  it.each([
    ['a settled customer', 0, '9801234567'],
    ['a customer the shop owes', -50, '9801234567'],
  ])('offers nothing to %s, and no call without a phone', async (_name, balance, phone) => {
    const { token } = await newShop();
    const party = await seedPartyWithBalance(token, 'Nabin', balance, phone);
    await openPartyLedger(token, party.id);
    expect(screen.queryByRole('button', { name: ne['party.remind'] })).toBeNull();
    expect(screen.queryByRole('button', { name: ne['party.call'] })).toBeNull();
  });

  // 20:00 UTC on the 23rd is already the 24th in Nepal, whatever the phone's own calendar says.
  it.each([
    ['np', 'deva', '९ पौष २०८३'],
    ['en', 'latn', 'Thu, 24 Dec 2026'],
  ] as const)("dates the reminder by Nepal's day, in the shop's calendar (%s)", async (language, numeralScript, date) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction', activityType: undefined });
    const shop = await newShop({ language, numeralScript });
    const party = await seedPartyWithBalance(shop.token, 'Kamal', 40);
    // Nepal is 5 hours 45 minutes ahead of UTC, so this moment is 01:45 on the 24th there. The
    // clock is set before the app opens, so the screen works with the fixed time.
    fixClock(new Date('2026-12-23T20:00:00Z'));
    // The labels come from the shop's language, so the button has to be looked up in the matching
    // table.
    const table = language === 'np' ? ne : en;
    await openApp(shop, `/party/${party.id}`);
    await press(await eventually(() => screen.getByRole('button', { name: table['party.remind'] })));
    // The space in front matters: without it, `९ पौष` would also be found inside `२९ पौष`.
    expect(share.mock.calls[0][0].message).toContain(` ${date}`);
  });

  it('says when the reminder was only copied, and when it could not be shared', async () => {
    // Replaces the app's own sharing function, not the platform's, so the test can choose its
    // outcome directly: first copied, then rejected.
    const share = jest.spyOn(sharing, 'shareText').mockResolvedValue('copied');
    const { token } = await newShop();
    const party = await seedPartyWithBalance(token, 'Kamal', 40);
    await openPartyLedger(token, party.id);
    await press(screen.getByRole('button', { name: ne['party.remind'] }));
    await eventually(() => screen.getByText(ne['receipt.copied']));

    share.mockRejectedValue(new Error('no share sheet'));
    await press(screen.getByRole('button', { name: ne['party.remind'] }));
    await eventually(() => screen.getByText(ne['receipt.shareFailed']));
  });

  it('reminds without a phone, but neither calls nor texts', async () => {
    const { token } = await newShop();
    // The balance of 10 makes the reminder available, so the missing phone is the one reason left
    // for hiding Call and SMS.
    const party = await seedPartyWithBalance(token, 'Binod', 10);
    await openPartyLedger(token, party.id);
    expect(screen.getByRole('button', { name: ne['party.remind'] })).toBeTruthy();
    expect(screen.queryByRole('button', { name: ne['party.call'] })).toBeNull();
    expect(screen.queryByRole('button', { name: ne['party.sms'] })).toBeNull();
  });
});
