/*
 * Opens the app on a seeded shop and checks the customer statement: its figures, what is shared,
 * the page that is printed and the choice of a date range. Both tests start from the same customer
 * and entries. Sharing and printing are replaced by spies, whose recorded arguments are what the
 * first test reads.
 */
import { screen } from 'expo-router/testing-library';

import { en } from '../i18n/en';
import { ne } from '../i18n/ne';
import * as files from '../platform/files';
import * as sharing from '../platform/share';
import { openApp } from '../test/app';
import { eventually, press, type } from '../test/interact';
import { seedEntry, seedParty } from '../test/seed';
import { newShop } from '../test/shop';

// Puts the real share and print functions back, so a spy from one test does not reach the next.
afterEach(() => jest.restoreAllMocks());

/**
 * The name holds the characters HTML treats specially, and the second entry has a Devanagari note.
 * Given 500 less received 120.5 leaves the closing balance of 379.50 expected below.
 */
async function customerWithEntries(settings: Parameters<typeof newShop>[0]) {
  const shop = await newShop(settings);
  const party = await seedParty(shop.token, '<Hari> & "Sons"', '9812345678');
  await seedEntry(shop.token, party.id, 'given', 500);
  await seedEntry(shop.token, party.id, 'received', 120.5, 'नगद');
  return { shop, party };
}

describe('a customer statement', () => {
  it("shows the month's chain, shares it with the reminder, and prints it as a page with every text escaped", async () => {
    const { shop, party } = await customerWithEntries({ language: 'en', numeralScript: 'latn' });
    const share = jest.spyOn(sharing, 'shareText').mockResolvedValue('shared');
    const print = jest.spyOn(files, 'printPage').mockResolvedValue();
    await openApp(shop, `/party/${party.id}`);
    await press(await eventually(() => screen.getByRole('button', { name: en['party.statement'] })));
    await eventually(() => expect(screen.getByTestId('statement-closing')).toHaveTextContent('Closing balance: रु 379.50'));
    expect(screen.getAllByTestId('statement-line')).toHaveLength(2);
    expect(screen.getByText('Opening balance: रु 0')).toBeTruthy();

    await press(screen.getByRole('button', { name: en['statement.share'] }));
    // The shared message is plain text, so the name stays as typed here; the printed page below
    // must have it as character references.
    const message = share.mock.calls[0]![0];
    expect(message).toMatch(/^Namaste <Hari> & "Sons", your balance at .* is रु 379.50/);
    expect(message).toContain('Statement for <Hari> & "Sons"');
    expect(message).toContain('Closing balance: रु 379.50');

    await press(screen.getByRole('button', { name: en['statement.print'] }));
    const [html] = print.mock.calls[0]!;
    expect(html).toContain('&#60;Hari&#62; &#38; &#34;Sons&#34;');
    expect(html).not.toContain('<Hari>');
    expect(html).toContain('नगद');
  });

  it('takes a range of Bikram Sambat dates in either digits and refuses one that is none', async () => {
    const { shop, party } = await customerWithEntries({ language: 'np' });
    await openApp(shop, `/statement/${party.id}`);
    await eventually(() => screen.getByTestId('statement-closing'));
    await press(screen.getByRole('radio', { name: ne['statement.range'] }));
    // Months of this calendar have up to 32 days, but the ninth is shorter, so this date must be
    // refused. The two fields also mix Devanagari and Latin digits.
    await type(screen.getByLabelText(ne['statement.from']), '२०८३-०९-३२');
    await type(screen.getByLabelText(ne['statement.to']), '2083-09-01');
    await press(screen.getByRole('button', { name: ne['statement.show'] }));
    expect(screen.getByText(ne['statement.badDate'])).toBeTruthy();

    // A range long before the entries: both balances nothing, no lines.
    await type(screen.getByLabelText(ne['statement.from']), '२०८०-०१-०१');
    await type(screen.getByLabelText(ne['statement.to']), '2080-01-30');
    await press(screen.getByRole('button', { name: ne['statement.show'] }));
    await eventually(() => expect(screen.getByTestId('statement-closing')).toHaveTextContent('अन्तिम बाँकी: रु ०'));
    expect(screen.getByText(ne['statement.empty'])).toBeTruthy();
  });
});
