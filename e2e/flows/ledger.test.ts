// The credit ledger kept by hand: customers added from the list, credit given and money received on
// their ledgers, and the list's totals following every entry.
import { describe, expect, test } from 'vitest';

import { parties } from '../harness/api';
import { browserFlows, readableText, type App } from '../harness/app';
import { signedInShop } from '../harness/signedInShop';
import { LANGUAGES, rupees } from '../harness/texts';

/**
 * Plays one shop's credit ledger through in each language: two customers are added, one takes
 * credit and pays part of it back, the other pays in advance. After each entry the balance is read
 * on the customer's page, then the list's totals are read again, and at the end the balances held
 * by the server are compared. The helpers depend on the page they start from: customers are added
 * on the list, entries are recorded on a customer's page, and the way back leads to the list.
 */
const flows = browserFlows();
/**
 * The pages show new figures some time after a form closes, so texts with amounts are polled for
 * up to 15 seconds instead of being read once.
 */
const poll = { timeout: 15_000 };

/**
 * Must start on the customer list. It returns once the form has gone and the new row is there, so
 * the caller can open that row at once.
 */
async function addCustomer(app: App, name: string): Promise<void> {
  await app.button('zizivi.addNew').click();
  const form = app.page.getByRole('dialog').filter({ has: app.page.getByRole('heading', { name: app.t('zizivi.addPartyTitle') }) });
  await form.waitFor();
  await app.field('zizivi.addPartyName').fill(name);
  await form.getByRole('button', { name: app.t('zizivi.addPartySave'), exact: true }).click();
  await form.waitFor({ state: 'detached' });
  await app.customerRow(name).waitFor();
}

/**
 * Must start on a customer's page. The amount is passed as text, not as a number, so that a caller
 * can type it in either kind of digits.
 */
async function record(app: App, kind: 'given' | 'received', amount: string, note?: string): Promise<void> {
  await app.button(kind === 'given' ? 'party.recordGiven' : 'party.recordReceived').click();
  // Recognised by its amount field, so the same lookup serves credit given and money received.
  const form = app.page.getByRole('dialog').filter({ has: app.field('party.entryAmountLabel') });
  await form.waitFor();
  const save = form.getByRole('button', { name: app.t('common.save'), exact: true });
  // Checked before anything is filled in: an entry without an amount cannot be saved.
  expect(await save.isDisabled()).toBe(true);
  await app.field('party.entryAmountLabel').fill(amount);
  if (note) await app.field('party.entryNoteLabel').fill(note);
  await save.click();
  await form.waitFor({ state: 'detached' });
}

async function backToList(app: App): Promise<void> {
  await app.button('common.back').click();
  await app.button('zizivi.addNew').waitFor();
}

describe.each(LANGUAGES)('the credit ledger, in %s', (lang) => {
  test('credit given and money received on customers’ ledgers, the list’s totals following', async () => {
    const { app, token } = await signedInShop(flows.open, lang);
    const { page } = app;
    const body = page.locator('body');
    const [ram, sita] = lang === 'np' ? ['राम थापा', 'सीता श्रेष्ठ'] : ['Ram Thapa', 'Sita Shrestha'];
    // Builds the line as readableText is expected to return it, label and amount in turn, with
    // what customers owe before what the shop owes.
    const totals = (owed: number, owing: number) =>
      `${app.t('zizivi.totalOwed')} ${rupees(owed)} ${app.t('zizivi.totalOwing')} ${rupees(owing)}`;

    await app.openTab('tabs.zizivi');
    await app.text('zizivi.empty').waitFor();
    expect(await readableText(body)).toContain(totals(0, 0));
    await app.text('zizivi.allParties', { count: 0 }).waitFor();

    await addCustomer(app, ram);
    await addCustomer(app, sita);
    await app.text('zizivi.allParties', { count: 2 }).waitFor();
    // A customer without entries is neither in debt nor in advance.
    expect(await readableText(app.customerRow(ram))).toContain(app.t('zizivi.settled'));

    // Ram takes 500 on credit and pays 200 back.
    await app.customerRow(ram).click();
    await page.getByRole('heading', { name: ram }).waitFor();
    await app.text('party.empty').waitFor();

    // Zero is refused with a message. The form is then left without saving, so this attempt adds
    // nothing to the sums that follow.
    await app.button('party.recordGiven').click();
    await app.field('party.entryAmountLabel').fill('0');
    await app.text('amount.notPositive').waitFor();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: app.t('common.cancel'), exact: true })
      .click();
    // Something was typed: leaving asks first.
    await app.answerDialog('form.discardTitle', 'form.discard');

    await record(app, 'given', '500', 'Rice and oil');
    await expect
      .poll(() => readableText(body), poll)
      .toContain(`+${rupees(500)} ${app.t('party.balanceAfterOwed', { amount: rupees(500) })}`);
    // Devanagari digits count as much as Latin ones.
    await record(app, 'received', '२००');
    // 500 given less 200 received leaves 300, so the row must show both its own amount and the
    // balance after it.
    await expect
      .poll(() => readableText(body), poll)
      .toContain(`−${rupees(200)} ${app.t('party.balanceAfterOwed', { amount: rupees(300) })}`);
    // Read once, after the poll has seen the second entry, so the checks below all work on the
    // same state of the page.
    const ledger = await readableText(body);
    expect(ledger).toContain(`${app.t('party.balanceLabel')} ${rupees(300)} ${app.t('zizivi.owedToShop')}`);
    // Newest first, each row with its label and note.
    const rows = ledger.slice(ledger.indexOf(app.t('party.ledgerTitle'), ledger.indexOf(app.t('party.recordGiven'))));
    // Anchored at the ledger's title: the received entry with its minus sign has to come before
    // the given one with its note, though it was recorded later.
    expect(rows).toMatch(
      new RegExp(`^${app.t('party.ledgerTitle')} ${app.t('party.entryReceived')} .*−.* ${app.t('party.entryGiven')} Rice and oil `),
    );

    await backToList(app);
    await expect.poll(() => readableText(body), poll).toContain(totals(300, 0));
    expect(await readableText(app.customerRow(ram))).toContain(`${app.t('zizivi.owedToShop')} ${rupees(300)}`);

    // Sita pays 150 in advance: the shop owes her.
    await app.customerRow(sita).click();
    await page.getByRole('heading', { name: sita }).waitFor();
    // Nothing was owed before, so the 150 becomes an advance. The page shows it as a positive
    // amount with the words for the shop's debt.
    await record(app, 'received', '150');
    await expect
      .poll(() => readableText(body), poll)
      .toContain(`−${rupees(150)} ${app.t('party.balanceAfterAdvance', { amount: rupees(150) })}`);
    expect(await readableText(body)).toContain(`${app.t('party.balanceLabel')} ${rupees(150)} ${app.t('zizivi.shopOwes')}`);

    await backToList(app);
    // The two sides are kept apart: 300 and 150 are both shown, not a net 150.
    await expect.poll(() => readableText(body), poll).toContain(totals(300, 150));
    expect(await readableText(app.customerRow(sita))).toContain(`${app.t('zizivi.shopOwes')} ${rupees(150)}`);

    // The server keeps one signed balance: 300 for the customer who owes, -150 for the one who
    // paid ahead. Comparing the whole object also fails if there is a third customer.
    const balances = Object.fromEntries((await parties(token)).map((party) => [party.name, [party.currentBalance, party.balanceStatus]]));
    expect(balances).toEqual({ [ram]: [300, 'owed_to_shop'], [sita]: [-150, 'shop_owes'] });
  });
});
