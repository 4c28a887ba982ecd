/*
 * Drives the payment screen inside the whole app, from a seeded shop and a filled cart to the
 * receipt, and compares what is shown with what was sent and what the server then holds. Most
 * tests enter through openPayment, act through the small helpers below it, and read the sent sales
 * from the returned saleBodies, which covers that visit alone. The gateway records requests and
 * can spoil answers, so a failure is arranged just before the step it should hit. Amounts are
 * expected in Devanagari digits although the texts are English.
 */
import { screen } from 'expo-router/testing-library';

import type { CreateProductBody, Party, Product } from '@zizivi/contract/records';
import { en } from '../i18n/en';
import { gatewayForThisFile, PARTIES, PRODUCTS, SALES } from '../test/gateway';
import { openApp } from '../test/app';
import { eventually, press, type, pressNewSale } from '../test/interact';
import { recordsOf } from '../test/offline';
import { seedParty, seedProducts, ledgerOf, partiesOf } from '../test/seed';
import { serverOps } from '../test/serverOps';
import { newShop } from '../test/shop';

const gateway = gatewayForThisFile();

/**
 * The extra fields are spread last and so win over these defaults; tests change just the name,
 * price or stock they are about.
 */
const rice = (extra: Partial<CreateProductBody> = {}): CreateProductBody => ({
  name: 'Rice',
  salePrice: 450,
  unitType: 'piece',
  currentQty: 100,
  ...extra,
});

/** A shop with one customer, its products on the grid, `taps` put into the cart and the payment screen open. */
async function openPayment(products: CreateProductBody[] = [rice()], taps: string[] = ['Rice']) {
  const shop = await newShop({ language: 'en' });
  // Tests pick products by position, made[0] and made[1], so they rely on getting them back in the
  // order given.
  const made = await seedProducts(shop.token, products);
  const hari = await seedParty(shop.token, 'Hari', '9801234567');
  // Counted after seeding and before the app opens, so the wait further down can be met only by a
  // request sent since then.
  const partyLoads = gateway.sent(PARTIES).length;
  const rendered = await openApp(shop);
  for (const name of taps) {
    // A tile's label is the name, a comma and more, so the pattern ties the name to the start. A
    // name repeated in taps raises the quantity: two taps on Rice at 450 make 900.
    const tile = await eventually(() => screen.getByRole('button', { name: new RegExp(`^${name}, `) }));
    await press(tile);
  }
  // Two presses are needed: the line ending in an arrow on the sell screen, then the charge button
  // of the cart.
  await press(screen.getByText(new RegExp(`${en['cart.charge']} →$`)));
  await press(screen.getByRole('button', { name: en['cart.charge'] }));
  await eventually(() => screen.getByRole('radio', { name: en['payment.cash'] }));
  // Shows that the customers were asked for, not that they have arrived; chooseHari does its own
  // waiting for the row.
  await eventually(() => expect(gateway.sent(PARTIES).length).toBeGreaterThan(partyLoads));
  // The mark from which saleBodies counts, which keeps earlier requests out of this visit's list.
  const salesBefore = gateway.sent(SALES).length;
  return {
    shop,
    made: made as Product[],
    hari: hari as Party,
    rendered,
    /** The bodies of createSale sent during this visit. */
    saleBodies: () =>
      gateway
        .sent(SALES)
        .slice(salesBefore)
        .map((exchange) => exchange.body as Record<string, unknown>),
  };
}

// The wallets come with the shop's own QR settings, which load as the screen opens.
const pick = async (label: string) => press(await eventually(() => screen.getByRole('radio', { name: label })));
// The customers load as the screen opens; the row is pressed once they have arrived.
const chooseHari = async () => press(await eventually(() => screen.getByRole('radio', { name: 'Hari, 9801234567' })));
/**
 * Matches the bare label exactly, so it finds the input and not the row whose label goes on with a
 * colon and the amount.
 */
const amountField = () => screen.getByLabelText(en['payment.received']);
/**
 * Rows are labelled 'label: value', and the cut drops the label and the two characters after it:
 * 'Total: रु ५०' loses 5 + 2 and leaves 'रु ५०'. It throws when the row is absent, so tests of
 * absence query for themselves. The label goes into a pattern unescaped and must hold no special
 * characters.
 */
const rowValue = (label: string) =>
  (screen.getByLabelText(new RegExp(`^${label}: `)).props.accessibilityLabel as string).slice(label.length + 2);
/**
 * Finds the button only while it carries this text. Once cash falls short and a customer is
 * chosen, it names the remaining amount instead and this lookup throws.
 */
const completeButton = () => screen.getByRole('button', { name: en['payment.completeSale'] });
const isDisabled = (element: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  element.props.accessibilityState?.disabled === true;

/**
 * Waits for the route first and the success text second, since the path can change before the
 * receipt is drawn.
 */
async function finishOnReceipt(rendered: { getPathname(): string }) {
  await eventually(() => expect(rendered.getPathname()).toBe('/receipt'));
  await eventually(() => screen.getByText(en['receipt.success']));
}

describe('which method is sent', () => {
  // Each row gives the steps to take, the text the button must then carry and the fields expected
  // in the request. The cart is one Rice at 450 throughout.
  it.each([
    {
      situation: 'cash, received at least the total',
      steps: async () => {
        await pick(en['payment.cash']);
        await type(amountField(), '500');
        // 500 received for 450 leaves 50 to give back.
        expect(rowValue(en['payment.changeDue'])).toBe('रु ५०');
      },
      button: en['payment.completeSale'],
      sent: { paymentMethod: 'cash', tenderedAmount: 500 },
    },
    {
      situation: 'cash with a customer chosen on the way',
      // The customer picked under credit outlasts the change to cash and is sent along, even
      // though 600 covers the total and nothing is owed.
      steps: async () => {
        await pick(en['payment.credit']);
        await chooseHari();
        await pick(en['payment.cash']);
        await type(amountField(), '600');
      },
      button: en['payment.completeSale'],
      sent: { paymentMethod: 'cash', tenderedAmount: 600, partyId: 'hari' },
    },
    {
      situation: 'cash short of the total, customer chosen',
      // No method called split is picked here. Cash of 300 against 450 leaves 150 open, which
      // needs a customer to owe it; once one is chosen the button names the 150 and the sale goes
      // out as 'split'.
      steps: async () => {
        await pick(en['payment.cash']);
        await type(amountField(), '300');
        expect(screen.getByText(en['payment.selectParty'])).toBeTruthy();
        expect(isDisabled(completeButton())).toBe(true);
        await chooseHari();
      },
      button: `${en['payment.splitRemaining']} · रु १५०`,
      sent: { paymentMethod: 'split', tenderedAmount: 300, partyId: 'hari' },
    },
    ...(['esewa', 'khalti', 'fonepay'] as const).map((wallet) => ({
      situation: `wallet ${wallet}`,
      // No amount is typed for a wallet, and the exact comparison of the body below would fail if
      // a tendered amount were sent.
      steps: async () => {
        await pick(en[`payment.${wallet}`]);
        // Turned on without a QR of the shop's: it says so, with the amount.
        expect(screen.getByText(en['payment.qrMissing'].replace('{method}', en[`payment.${wallet}`]))).toBeTruthy();
        expect(screen.getByLabelText(`${en['payment.payAmount']}: रु ४५०`)).toBeTruthy();
      },
      button: en['payment.completeSale'],
      sent: { paymentMethod: wallet },
    })),
    {
      situation: 'credit, customer chosen',
      steps: async () => {
        await pick(en['payment.credit']);
        expect(screen.getByText(en['payment.creditFull'])).toBeTruthy();
        await chooseHari();
      },
      button: en['payment.completeSale'],
      sent: { paymentMethod: 'credit', partyId: 'hari' },
    },
    {
      situation: 'credit and a customer, then a wallet',
      // As with cash, choosing a wallet afterwards does not drop the customer.
      steps: async () => {
        await pick(en['payment.credit']);
        await chooseHari();
        await pick(en['payment.khalti']);
      },
      button: en['payment.completeSale'],
      sent: { paymentMethod: 'khalti', partyId: 'hari' },
    },
  ])('$situation', async ({ steps, button, sent }) => {
    const visit = await openPayment();
    await steps();
    const submit = screen.getByRole('button', { name: button });
    // Checked before pressing, because a press on a disabled button would show up only later, as a
    // receipt that never comes.
    expect(isDisabled(submit)).toBe(false);
    await press(submit);
    await finishOnReceipt(visit.rendered);

    // The 'hari' in a row just says that the customer goes along; the real id exists only once the
    // shop is seeded, so it is put in here.
    const { partyId, ...rest } = sent as Record<string, unknown>;
    // The whole list is compared, so a second request or an extra field fails too. The expected
    // total is the 450 of the single line.
    expect(visit.saleBodies()).toEqual([
      {
        lines: [{ productId: visit.made[0].id, qty: 1 }],
        discountAmount: 0,
        ...rest,
        ...(partyId ? { partyId: visit.hari.id } : {}),
        idempotencyKey: expect.any(String),
        expectedTotal: 450,
      },
    ]);
  });

  it('keeps Complete sale disabled until the sale is paid or on credit to a customer', async () => {
    const visit = await openPayment();
    // Presses the button as well as reading its flag, since a button marked as disabled could
    // still act on a press.
    const blocked = async () => {
      expect(isDisabled(completeButton())).toBe(true);
      await press(completeButton());
      expect(visit.saleBodies()).toEqual([]);
    };

    await blocked(); // no method
    await pick(en['payment.cash']);
    // With nothing received yet the screen does not ask for a customer; it does so once part of
    // the total has been entered, as with the 100 below.
    expect(screen.queryByText(en['payment.selectParty'])).toBeNull();
    await blocked(); // nothing received
    await type(amountField(), '100');
    expect(screen.getByText(en['payment.selectParty'])).toBeTruthy();
    await blocked(); // short, no customer
    await pick(en['payment.credit']);
    await blocked(); // credit, no customer
    await chooseHari();
    expect(isDisabled(completeButton())).toBe(false);
  });

  it('completes a sale of 0 with nothing received, sending a tendered amount of 0', async () => {
    const visit = await openPayment([rice({ name: 'Bag', salePrice: 0 })], ['Bag']);
    // The amount field stays empty. That counts as 0, which covers a total of 0, so the button
    // works and the request carries an explicit 0.
    await pick(en['payment.cash']);
    await press(completeButton());
    await finishOnReceipt(visit.rendered);
    expect(visit.saleBodies()[0]).toMatchObject({ paymentMethod: 'cash', tenderedAmount: 0 });
  });
});

describe('the cash panel', () => {
  it('reads the amount field by keeping only digits, Latin or Devanagari, and the point', async () => {
    await openPayment();
    await pick(en['payment.cash']);
    expect(amountField().props.value).toBe('');
    // Each row holds the text typed, the amount read from it and the text left in the field. Stray
    // characters are dropped, so 'रु 1,200' becomes '1200', but the rest stays as typed: '12.345'
    // remains in the field while it counts as 12.35. Text that is no number, such as '1.2.3' or a
    // lone point, counts as 0.
    for (const [typed, received, shown] of [
      ['1a2.5', 'रु १२.५०', '12.5'],
      ['४५०', 'रु ४५०', '४५०'],
      ['१२.५', 'रु १२.५०', '१२.५'],
      ['1०0', 'रु १००', '1०0'],
      ['1.2.3', 'रु ०', '1.2.3'],
      ['.', 'रु ०', '.'],
      ['रु 1,200', 'रु १,२००', '1200'],
      ['0450', 'रु ४५०', '0450'],
      ['12.345', 'रु १२.३५', '12.345'],
    ]) {
      await type(amountField(), typed);
      // The typed text is repeated on both sides so that a failure names its row.
      expect([typed, rowValue(en['payment.received']), amountField().props.value]).toEqual([typed, received, shown]);
    }
  });

  it('adds quick amounts up, empties on ×, and takes the exact total with its paisa', async () => {
    const visit = await openPayment([rice({ name: 'Oil', salePrice: 55.5 })], ['Oil']);
    await pick(en['payment.cash']);
    await press(screen.getByRole('button', { name: 'रु १००' }));
    await press(screen.getByRole('button', { name: 'रु ५००' }));
    // Quick amounts add to what is there: 100 and then 500 make 600, and 600 less 55.50 leaves
    // 544.50 in change.
    expect(rowValue(en['payment.received'])).toBe('रु ६००');
    expect(amountField().props.value).toBe('600');
    expect(rowValue(en['payment.changeDue'])).toBe('रु ५४४.५०');

    await press(screen.getByRole('button', { name: '×' }));
    expect(amountField().props.value).toBe('');
    expect(rowValue(en['payment.received'])).toBe('रु ०');
    expect(screen.queryByLabelText(new RegExp(`^${en['payment.changeDue']}`))).toBeNull();

    await press(screen.getByRole('button', { name: en['payment.exact'] }));
    expect(rowValue(en['payment.received'])).toBe('रु ५५.५०');
    // The field holds the plain number, 55.5, while the row formats it with two decimals and the
    // shop's digits.
    expect(amountField().props.value).toBe('55.5');
    // Exactly paid means change of 0, and then the row is left out altogether.
    expect(screen.queryByLabelText(new RegExp(`^${en['payment.changeDue']}`))).toBeNull();
    // The name is matched whole, so this finds the 5 and not the 500. Added to the exact total it
    // gives 60.50, which shows that the paisa survive the sum.
    await press(screen.getByRole('button', { name: 'रु ५' }));
    expect(rowValue(en['payment.received'])).toBe('रु ६०.५०');

    await press(completeButton());
    await finishOnReceipt(visit.rendered);
    expect(visit.saleBodies()[0]).toMatchObject({ paymentMethod: 'cash', tenderedAmount: 60.5 });
  });
});

describe('a customer added on the spot', () => {
  it('is created with the trimmed input, stands first in the picker and is chosen', async () => {
    const visit = await openPayment();
    await pick(en['payment.credit']);
    await press(screen.getByRole('link', { name: en['payment.newParty'] }));
    expect(screen.getByText(en['payment.newPartyName'])).toBeTruthy();
    const save = () => screen.getByRole('button', { name: en['zizivi.addPartySave'] });

    await type(screen.getByLabelText(en['zizivi.addPartyName']), '   ');
    // A name of blanks counts as no name.
    expect(isDisabled(save())).toBe(true);
    await type(screen.getByLabelText(en['zizivi.addPartyName']), '  Sita ');
    // A blank phone must vanish from the request; the body expected below has a name and a key but
    // no phone.
    await type(screen.getByLabelText(en['zizivi.addPartyPhone']), '   ');
    await press(save());
    await eventually(() => expect(screen.queryByText(en['payment.newPartyName'])).toBeNull());

    expect(
      gateway
        .sent(PARTIES)
        .filter((e) => e.method === 'POST')
        .pop()?.body,
    ).toEqual({ name: 'Sita', idempotencyKey: expect.any(String) });
    // Payment methods are radios too, so the list is narrowed to the two customers. The order
    // found is the order on screen, which is how the test sees that Sita stands first.
    const rows = screen.getAllByRole('radio').filter((r) => ['Sita', 'Hari, 9801234567'].includes(r.props.accessibilityLabel));
    expect(rows.map((r) => [r.props.accessibilityLabel, r.props.accessibilityState?.checked])).toEqual([
      ['Sita', true],
      ['Hari, 9801234567', false],
    ]);
    await press(completeButton());
    await finishOnReceipt(visit.rendered);
    // Sita was created by the app and not by the seeding, so her id has to be fetched from the
    // server.
    const sita = (await partiesOf(visit.shop.token)).find((p) => p.name === 'Sita');
    expect(visit.saleBodies()[0]).toMatchObject({ paymentMethod: 'credit', partyId: sita?.id });
  });

  it('leaves the form open with what was typed when the server refuses it', async () => {
    await openPayment();
    await pick(en['payment.credit']);
    await press(screen.getByRole('link', { name: en['payment.newParty'] }));
    await type(screen.getByLabelText(en['zizivi.addPartyName']), 'Gita');
    gateway.answer(PARTIES, { status: 500, body: { success: false, code: 'INTERNAL', message: 'db gone' } });
    await press(screen.getByRole('button', { name: en['zizivi.addPartySave'] }));
    // Save becoming enabled again is the sign that the refusal has arrived; checked any earlier,
    // the absence tests below would prove nothing.
    await eventually(() => expect(isDisabled(screen.getByRole('button', { name: en['zizivi.addPartySave'] }))).toBe(false));
    expect(screen.getByLabelText(en['zizivi.addPartyName']).props.value).toBe('Gita');
    expect(screen.queryByText(/db gone/)).toBeNull();
    expect(screen.queryByRole('radio', { name: 'Gita' })).toBeNull();
  });
});

describe('the customers of the picker', () => {
  it('says that they failed to load, with a retry that brings them, instead of an empty picker', async () => {
    // Set up by hand because the failure must begin after Hari is seeded and before the app opens,
    // and openPayment leaves no gap between the two.
    const shop = await newShop({ language: 'en' });
    await seedProducts(shop.token, [rice()]);
    await seedParty(shop.token, 'Hari', '9801234567');
    // Every read of the customers fails (the shop's own keeps them when the line is quiet, the picker's comes
    // with credit) until the retry.
    gateway.fail(PARTIES, 1000);
    await openApp(shop);
    await press(await eventually(() => screen.getByRole('button', { name: /^Rice, / })));
    await press(screen.getByText(new RegExp(`${en['cart.charge']} →$`)));
    await press(screen.getByRole('button', { name: en['cart.charge'] }));
    await eventually(() => screen.getByRole('radio', { name: en['payment.credit'] }));
    await pick(en['payment.credit']);

    await eventually(() => screen.getByText(en['payment.partiesLoadFailed']));
    expect(screen.queryByRole('radio', { name: 'Hari, 9801234567' })).toBeNull();
    // Lifts what remains of the thousand failures, without which the retry would fail as well.
    gateway.reset();
    await press(screen.getByRole('button', { name: en['common.retry'] }));
    await chooseHari();
    expect(screen.queryByText(en['payment.partiesLoadFailed'])).toBeNull();
    // Credit was chosen before the failure and still holds, so choosing the customer is all that
    // was left to do.
    expect(isDisabled(completeButton())).toBe(false);
  });
});

describe('a failed sale', () => {
  // The spoiling is a function because it has to run when the payment screen is ready, not while
  // this table is being built.
  it.each<{ name: string; spoil: () => void; text: string }>([
    {
      name: 'a server error',
      spoil: () => gateway.answer(SALES, { status: 500, body: { success: false, code: 'INTERNAL', message: 'secret detail' } }),
      text: en['payment.errorGeneric'],
    },
    {
      name: 'a refusal for want of a customer',
      spoil: () => gateway.answer(SALES, { status: 400, body: { success: false, code: 'PARTY_REQUIRED', message: 'secret detail' } }),
      text: en['payment.errorParty'],
    },
  ])('keeps everything after $name and retries with the same key', async ({ spoil, text }) => {
    const visit = await openPayment();
    await pick(en['payment.cash']);
    await type(amountField(), '300');
    await chooseHari();
    spoil();
    // 300 of 450 is paid in cash, so this is a split sale with 150 left on credit, which gives the
    // ledger something to check at the end.
    await press(screen.getByRole('button', { name: `${en['payment.splitRemaining']} · रु १५०` }));
    await eventually(() => screen.getByText(text));
    expect(screen.queryByText(/secret detail/)).toBeNull();

    // Method, amount, customer and cart all stay; the button is enabled again.
    expect(screen.getByRole('radio', { name: en['payment.cash'] }).props.accessibilityState.checked).toBe(true);
    expect(amountField().props.value).toBe('300');
    expect(screen.getByRole('radio', { name: 'Hari, 9801234567' }).props.accessibilityState.checked).toBe(true);
    const retry = screen.getByRole('button', { name: `${en['payment.splitRemaining']} · रु १५०` });
    expect(isDisabled(retry)).toBe(false);

    await press(retry);
    await finishOnReceipt(visit.rendered);
    const [first, second] = visit.saleBodies();
    // The bodies match in full, the idempotency key included, so the retry is the same sale and
    // not a new one.
    expect(second).toEqual(first);
    // The server holds one sale: its credit part is on the ledger once. (A sale that gets no answer at
    // all goes to the outbox instead; see the offline tests.)
    const entries = await ledgerOf(visit.shop.token, visit.hari.id);
    // A single entry of 150, the part not paid in cash. Two would mean that the retry was booked
    // as a second sale.
    expect(entries.map((entry) => [entry.entryType, entry.amount])).toEqual([['given', 150]]);
    // Number 1 shows that the refused attempt used up no bill number.
    expect(screen.getByText(en['receipt.billNumber'].replace('{number}', '१'))).toBeTruthy();
  });
});

describe('a confirmed sale', () => {
  it('replaces payment by the receipt, clears the cart and keeps the sale to show', async () => {
    // One Rice at 450 and two Dal at 120 come to the 690 expected on the receipt.
    const visit = await openPayment([rice(), rice({ name: 'Dal', salePrice: 120 })], ['Rice', 'Dal', 'Dal']);
    await pick(en['payment.esewa']);
    await press(completeButton());
    await finishOnReceipt(visit.rendered);
    expect(screen.queryByText(en['payment.title'])).toBeNull();
    expect(screen.getByText('Dal')).toBeTruthy();
    expect(screen.getByText('रु ६९०')).toBeTruthy();

    await pressNewSale(en['receipt.newSale']);
    await eventually(() => expect(visit.rendered.getPathname()).toBe('/'));
    // An empty cart has nothing to charge, so the line that opens it is gone.
    expect(screen.queryByText(new RegExp(`${en['cart.charge']} →$`))).toBeNull();
    expect(screen.getByText('रु ०')).toBeTruthy();
  });

  it('on credit puts its amount on the customer ledger', async () => {
    const visit = await openPayment([rice()], ['Rice', 'Rice']);
    await pick(en['payment.credit']);
    await chooseHari();
    await press(completeButton());
    await finishOnReceipt(visit.rendered);
    const [entry] = await ledgerOf(visit.shop.token, visit.hari.id);
    // Two Rice at 450: the whole 900 goes on the ledger, tied to its sale, and the customer's
    // balance rises from nothing to the same amount.
    expect(entry).toMatchObject({ entryType: 'given', amount: 900, linkedSaleId: expect.any(String) });
    expect((await partiesOf(visit.shop.token)).find((p) => p.id === visit.hari.id)?.currentBalance).toBe(900);
  });

  it('lowers the stock shown on the grid at its next quiet load', async () => {
    const visit = await openPayment([rice({ currentQty: 6 })], ['Rice', 'Rice']);
    // Six on hand is not low stock, so the tile showed no count before the sale.
    await pick(en['payment.fonepay']);
    await press(completeButton());
    await finishOnReceipt(visit.rendered);
    await pressNewSale(en['receipt.newSale']);
    // Two of the six were sold, and a stock of four is low enough for the tile to show its count.
    await eventually(() => screen.getByText(en['sell.stockRemaining'].replace('{qty}', '४')));
  });
});

describe('a product that another phone took out of the catalogue or repriced after it went into the cart', () => {
  const dal = rice({ name: 'Dal', salePrice: 120 });
  const checkCart = en['payment.checkCart'];
  type Made = { shop: { token: string }; made: { id: string }[] };
  // Changes the catalogue on the server directly, so the phone goes on holding the old one. Dal is
  // made[1] because it is seeded second.
  const removeDal = (visit: Made) => serverOps().removeProduct(visit.shop.token, visit.made[1].id);
  const repriceDal = (visit: Made) =>
    serverOps().updateProduct(visit.shop.token, visit.made[1].id, { name: 'Dal', salePrice: 130, unitType: 'piece' });

  // totalLeft is what the payment screen shows after the refusal, totalAfter what the sell screen
  // shows on return; the cart starts at 450 + 120 = 570. dalSold tells whether Dal is still in the
  // second attempt.
  it.each<{
    name: string;
    change: (visit: Made) => Promise<unknown>;
    spoil: () => void;
    text: string;
    totalLeft: string;
    totalAfter: string;
    dalSold: boolean;
  }>([
    {
      name: 'taken out, the catalogue load answers',
      change: removeDal,
      // Nothing is spoiled, so the screen learns from the fresh catalogue which product is gone,
      // names it and drops it from the cart.
      spoil: () => undefined,
      text: `${en['sell.removedFromCart'].replace('{name}', 'Dal')} ${checkCart}`,
      totalLeft: 'रु ४५०',
      totalAfter: 'रु ४५०',
      dalSold: false,
    },
    {
      name: 'taken out, the catalogue load fails',
      change: removeDal,
      // Without the catalogue the screen cannot name the product, so the text is general and the
      // total stays at 570 until the sell screen loads.
      spoil: () => gateway.fail(PRODUCTS),
      text: `${en['payment.catalogueChanged']} ${checkCart}`,
      totalLeft: 'रु ५७०',
      totalAfter: 'रु ४५०',
      dalSold: false,
    },
    {
      name: 'repriced',
      change: repriceDal,
      // Dal stays in the cart at its new price: 450 + 130 = 580.
      spoil: () => undefined,
      text: `${en['payment.pricesChanged'].replace('{prices}', 'Dal रु १३०')} ${checkCart}`,
      totalLeft: 'रु ५८०',
      totalAfter: 'रु ५८०',
      dalSold: true,
    },
  ])('$name: says so, brings the cart in line, and it is sold once', async ({ change, spoil, text, totalLeft, totalAfter, dalSold }) => {
    const visit = await openPayment([rice(), dal], ['Rice', 'Dal']);
    // Must come after openPayment, so that the cart is filled from the old catalogue and the sale
    // then meets the new one.
    await change(visit);
    spoil();
    await pick(en['payment.esewa']);
    await press(completeButton());

    await eventually(() => screen.getByText(text));
    expect(screen.queryByText(en['payment.errorGeneric'])).toBeNull();
    // The sale cannot be pressed through again from here; the way on is back to the cart, where
    // the change can be seen.
    expect(screen.queryByRole('button', { name: en['payment.completeSale'] })).toBeNull();
    // The total above and the wallet's.
    expect(screen.getAllByText(totalLeft)).toHaveLength(2);
    await press(screen.getByRole('button', { name: en['outbox.backToCart'] }));
    await eventually(() => expect(visit.rendered.getPathname()).toBe('/'));
    // The sell screen's own load brings in line what the payment screen could not.
    await eventually(() => screen.getByText(`${totalAfter}, ${en['cart.charge']} →`));

    await press(screen.getByText(new RegExp(`${en['cart.charge']} →$`)));
    await press(screen.getByRole('button', { name: en['cart.charge'] }));
    await press(await eventually(() => screen.getByRole('radio', { name: en['payment.esewa'] })));
    await press(completeButton());
    await finishOnReceipt(visit.rendered);

    const [refused, sold] = visit.saleBodies();
    // The first attempt went out with both products, so it was the server that refused it and not
    // the phone that held it back.
    expect(refused.lines).toEqual([
      { productId: visit.made[0].id, qty: 1 },
      { productId: visit.made[1].id, qty: 1 },
    ]);
    expect(sold).toMatchObject({
      lines: [{ productId: visit.made[0].id, qty: 1 }, ...(dalSold ? [{ productId: visit.made[1].id, qty: 1 }] : [])],
      paymentMethod: 'esewa',
    });
    // A cart with other lines is another charge; the same lines at new prices keep the key, which the refusal left unused.
    if (dalSold) expect(sold.idempotencyKey).toBe(refused.idempotencyKey);
    else expect(sold.idempotencyKey).not.toBe(refused.idempotencyKey);
    // The phone records one bill, numbered 1: the refused attempt left no bill behind and took no
    // number.
    expect(recordsOf(visit.shop.phone).bills).toEqual([1]);
    expect(screen.getByText(en['receipt.billNumber'].replace('{number}', '१'))).toBeTruthy();
  });
});
