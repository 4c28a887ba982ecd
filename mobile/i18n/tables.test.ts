/*
 * Pins the English and Nepali text tables to a hand-written list of keys and placeholders, and a
 * number of texts to their exact wording. The list is flattened once when the module loads, and
 * the tests then hold both tables to it: the same keys, none written twice, no blank text, the
 * same placeholders. The table sources and the web page's HTML are read from disk as plain text,
 * because what is checked there cannot be seen in an imported module. Adding or removing a text
 * means changing both tables, the list and the count of 441 together.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { en } from './en';
import { LANGUAGE_STORAGE_KEY } from './language';
import { palette } from '../theme/tokens';
import { ne } from './ne';

/**
 * Names stand here without their namespace, which the flattening below puts back. The list is
 * written by hand because one derived from `en` would agree with `en` whatever it held. A name may
 * recur under different namespaces (`title` in `login` and in `cart`) but not within one: table
 * keys are unique, so the expected list would come out longer than the tables.
 */
const KEYS_BY_NAMESPACE: Record<string, string[]> = {
  page: ['description'],
  common: ['cancel', 'confirm', 'save', 'back', 'close', 'loading', 'retry', 'error', 'rupee', 'today', 'yesterday', 'clear'],
  login: [
    'title', 'subtitle', 'phoneLabel', 'phonePlaceholder', 'getOtp', 'otpTitle', 'otpSubtitle', 'otpPlaceholder',
    'verify', 'resend', 'changeNumber', 'free', 'errorInvalidPhone', 'errorInvalidCode', 'errorExpired',
    'errorRateLimited', 'errorNetwork', 'errorServer', 'errorGeneric', 'shopSuspended', 'sessionEnded',
  ],
  tabs: ['sell', 'zizivi', 'me'],
  profile: [
    'shopName', 'phone', 'language', 'logout', 'logoutConfirmTitle', 'logoutConfirmBody', 'logoutOfflineTitle',
    'logoutOfflineBody', 'legal', 'privacyPolicy', 'privacyPolicyHint', 'deleteAccount', 'deleteAccountHint',
    'openLinkFailed', 'bills', 'billsHint', 'products', 'productsHint', 'editShopName', 'editShopNameHint', 'shopNameSave', 'digits', 'digitsDeva',
    'digitsLatn', 'settingsSaveFailed', 'logoutWaiting', 'logoutEverywhere', 'logoutEverywhereHint',
    'logoutEverywhereConfirmTitle', 'logoutEverywhereConfirmBody', 'logoutEverywhereFailedTitle', 'logoutEverywhereFailedBody',
    'taxTitle', 'taxRateLabel', 'taxRateHint', 'panLabel', 'taxSave', 'taxInvalid', 'walletsTitle', 'walletAddQr', 'walletRemoveQr',
    'walletOfferWithoutQr', 'walletQrRefused',
    'reports', 'reportsHint', 'yourData', 'exportHint', 'backup', 'backupHint', 'exportFailed', 'exporting',
  ],
  delete: [
    'title', 'heading', 'whatGoesTitle', 'whatGoesShop', 'whatGoesProducts', 'whatGoesParties', 'whatGoesSales',
    'noUndo', 'signsOutEverywhere', 'confirmLabel', 'confirmPlaceholder', 'submit', 'confirmAlertTitle',
    'confirmAlertBody', 'deleting', 'errorGeneric', 'errorNetwork', 'doneTitle', 'doneBody',
    'unsentWarning', 'exportFirst',
  ],
  form: ['discardTitle', 'discardMessage', 'keepEditing', 'discard'],
  sell: [
    'categoryAll', 'noGroup', 'searchPlaceholder', 'itemsInCart', 'charge', 'emptyCatalog', 'stockRemaining', 'lowStock',
    'outOfStock', 'addProduct', 'loadFailed', 'todayLine', 'todayLineOne', 'noMatch', 'removedFromCart', 'cartPricesUpdated',
    'inCart', 'categories',
  ],
  cart: ['title', 'subtotal', 'discount', 'total', 'empty', 'charge', 'clear', 'clearTitle', 'clearMessage', 'keep', 'discountHint', 'discountKind', 'discountAmount', 'discountPercent', 'discountUnreadable', 'discountTooLarge', 'taxAt', 'qtyLabel', 'pastStock'],
  payment: [
    'title', 'methodLabel', 'cash', 'esewa', 'khalti', 'fonepay', 'credit', 'qrHint', 'received',
    'exact', 'changeDue', 'creditFull', 'selectParty', 'newParty', 'newPartyName', 'newPartyPhone', 'completeSale',
    'errorParty', 'errorGeneric', 'splitRemaining', 'partiesLoadFailed',
    'errorNotSaved', 'catalogueChanged', 'pricesChanged', 'checkCart', 'errorMaybeRecorded', 'qrMissing', 'payAmount',
  ],
  receipt: [
    'success', 'billNumber', 'total', 'paidVia', 'shareWhatsapp', 'copied', 'shareFailed', 'newSale', 'qtyAtPrice', 'qtyTimesPrice', 'unitPiece', 'unitKg', 'unitCarton',
    'unitLitre', 'unitMetre', 'voided', 'savedOffline', 'notSentShort', 'subtotal', 'discount', 'tax', 'pan',
  ],
  zizivi: [
    'title', 'totalOwed', 'totalOwing', 'allParties', 'owedToShop', 'shopOwes', 'settled', 'addNew', 'empty',
    'addPartyTitle', 'addPartyName', 'addPartyPhone', 'addPartySave', 'loadFailed', 'search', 'noMatch',
  ],
  party: [
    'balanceLabel', 'ledgerTitle', 'empty', 'noEntriesKept', 'keepEntry', 'entryGiven', 'entryReceived', 'entrySale', 'balanceAfterOwed',
    'balanceAfterAdvance', 'balanceAfterSettled', 'loadFailed', 'moreFailed', 'notFound', 'recordReceived', 'recordGiven',
    'entryAmountLabel', 'entryNoteLabel', 'entrySaveFailed', 'entryVoid', 'edit', 'editTitle', 'editSave', 'invalidPhone',
    'editFailed', 'entryReversal', 'entryReversed', 'reverse', 'reverseTitle', 'reverseBody', 'reverseFromSale',
    'alreadyReversed', 'reverseFailed', 'remind', 'call', 'sms', 'remindMessage', 'openFailed',
    'notSent', 'paidByLabel', 'statement',
  ],
  amount: ['invalid', 'notPositive', 'tooLarge'],
  offline: ['savedAt'],
  outbox: [
    'badge', 'title', 'waitingSection', 'attentionSection', 'empty', 'waitingHint', 'sending', 'sendNow', 'sale',
    'entryGiven', 'entryReceived', 'party', 'discard', 'retry', 'backToCart', 'discardTitle', 'discardBody',
    'reasonProduct', 'reasonParty', 'reasonChanged', 'reasonPartyRefused', 'reasonPriceChanged', 'reasonFailing', 'reasonInvalid', 'reasonTooOld',
  ],
  product: [
    'addTitle', 'nameLabel', 'nameNeLabel', 'priceLabel', 'unitLabel', 'unitPiece', 'unitCarton', 'unitKg',
    'categoryLabel', 'stockLabel', 'stockZeroHint', 'save', 'saveFailed', 'nameRequired', 'noBarcode', 'editTitle',
    'saveChanges', 'saved', 'stockTitle', 'stockNow', 'stockQtyLabel', 'receivedStock', 'countedStock', 'stockHelp',
    'stockRecorded', 'stockFailed', 'remove', 'removeConfirmTitle', 'removeConfirmBody', 'removeFailed', 'notFound',
    'loadFailed', 'unitLitre', 'unitMetre', 'tracksStockLabel', 'tracksStockHint',
  ],
  products: ['title', 'filterAll', 'filterLow', 'filterOut', 'filterLabel', 'stock', 'empty', 'loadFailed'],
  bills: [
    'title', 'previousDay', 'nextDay', 'total', 'billCount', 'billCountOne', 'onCredit', 'split', 'voidedLine',
    'voided', 'empty', 'loadFailed', 'searchLabel', 'find', 'notFound', 'searchFailed', 'moreFailed', 'badNumber', 'drawerTitle', 'openingCash', 'setOpening', 'cashSales', 'receivedCash', 'receivedWallet', 'paidOut', 'addPaidOut', 'paidOutAmount', 'paidOutNote', 'paidOutSave', 'paidOutVoid', 'paidOutFailed',
  ],
  bill: [
    'loadFailed', 'notFound', 'when', 'customer', 'cashReceived', 'change', 'cashPart', 'creditPart', 'voidedOn',
    'share', 'void', 'keep', 'voidTitle', 'voidMessage', 'voidFailed',
  ],
  reports: [
    'title', 'periodKind', 'day', 'week', 'month', 'year', 'previous', 'next', 'loadFailed', 'sales', 'bills',
    'average', 'discounts', 'voided', 'chart', 'chartSummary', 'showFigures', 'hideFigures', 'money', 'received',
    'bestSellers', 'byAmount', 'byQty', 'noneSold', 'credit', 'owed', 'aging', 'ageFirst', 'ageSecond', 'ageThird', 'ageOld',
    'owesMost', 'days', 'stock', 'stockValue', 'lowStock', 'outOfStock', 'open',
  ],
  statement: [
    'heading', 'opening', 'closing', 'date', 'what', 'given', 'received', 'balance', 'empty', 'title', 'thisMonth',
    'lastMonth', 'range', 'from', 'to', 'badDate', 'show', 'share', 'print', 'loadFailed', 'printFailed',
  ],
  export: [
    'bills', 'billLines', 'products', 'customers', 'ledgerEntries', 'stockMovements',
  ],
};

/**
 * The `cart` row with `title` gives `cart.title`. Nothing is merged here, so a name listed twice
 * by mistake still shows in the length.
 */
const EXPECTED_KEYS = Object.entries(KEYS_BY_NAMESPACE).flatMap(([ns, names]) => names.map((n) => `${ns}.${n}`));

/**
 * Keys that take no values are left out and read as an empty list, so a text that gains a
 * placeholder fails until it has a row here. Names are written without braces and in any order,
 * since both sides are sorted before comparing. A placeholder used twice in one text would need
 * its name here twice, because repeats are not merged.
 */
const PLACEHOLDERS: Record<string, string[]> = {
  'login.otpSubtitle': ['phone'],
  'reports.voided': ['count', 'amount'],
  'reports.chartSummary': ['period', 'total', 'best'],
  'reports.owed': ['count'],
  'reports.days': ['count'],
  'statement.heading': ['name'],
  'statement.opening': ['amount'],
  'statement.closing': ['amount'],
  'sell.itemsInCart': ['count'],
  'sell.stockRemaining': ['qty'],
  'sell.inCart': ['qty'],
  'sell.removedFromCart': ['name'],
  'cart.qtyLabel': ['name'],
  'payment.pricesChanged': ['prices'],
  'party.reverseBody': ['amount'],
  'party.remindMessage': ['name', 'shop', 'amount', 'date'],
  'product.stockNow': ['qty'],
  'product.stockRecorded': ['qty'],
  'products.stock': ['qty'],
  'payment.qrHint': ['method'],
  'receipt.billNumber': ['number'],
  'receipt.qtyAtPrice': ['qty', 'unit', 'price'],
  'receipt.qtyTimesPrice': ['qty', 'price'],
  'receipt.pan': ['pan'],
  'cart.taxAt': ['rate'],
  'cart.pastStock': ['qty'],
  'payment.qrMissing': ['method'],
  'zizivi.allParties': ['count'],
  'party.balanceAfterOwed': ['amount'],
  'party.balanceAfterAdvance': ['amount'],
  'party.entryVoid': ['number'],
  'sell.todayLine': ['amount', 'count'],
  'sell.todayLineOne': ['amount', 'count'],
  'bills.billCount': ['count'],
  'bills.billCountOne': ['count'],
  'bills.voidedLine': ['count', 'amount'],
  'bills.notFound': ['number'],
  'bills.badNumber': ['max'],
  'bill.voidedOn': ['date'],
  'bill.voidTitle': ['number'],
  'delete.unsentWarning': ['count'],
  'profile.logoutWaiting': ['count'],
  'offline.savedAt': ['time'],
  'outbox.badge': ['count'],
  'outbox.sale': ['amount'],
  'outbox.entryGiven': ['amount'],
  'outbox.entryReceived': ['amount'],
  'outbox.party': ['name'],
};

/**
 * The cast lets the `it.each` rows, whose keys are plain strings, index the tables. It also hides
 * a missing key from the compiler: the lookup then gives `undefined` at run time, which differs
 * from the expected text and fails the row. Nepali goes by `ne` here, while the app's `Language`
 * code for it is `np`.
 */
const TABLES = { en, ne } as Record<'en' | 'ne', Record<string, string>>;

// Any brace pair, so that a mistyped placeholder ("{ count }", "{कुल}") shows up as a difference too.
const placeholdersOf = (text: string) => (text.match(/\{[^{}]*\}/g) ?? []).sort();

describe('the two text tables', () => {
  it('hold exactly the expected 441 keys in 23 namespaces, in both tables', () => {
    // The two counts check the list itself; the two comparisons check the tables against it. Both
    // sides are sorted, so the order of keys in the table sources is free, and sorting a copy
    // leaves EXPECTED_KEYS in its written order.
    expect(EXPECTED_KEYS).toHaveLength(441);
    expect(Object.keys(KEYS_BY_NAMESPACE)).toHaveLength(23);
    expect(Object.keys(en).sort()).toEqual([...EXPECTED_KEYS].sort());
    expect(Object.keys(ne).sort()).toEqual([...EXPECTED_KEYS].sort());
  });

  it.each(['en.ts', 'ne.ts'])('%s names no key twice (a later duplicate would silently win)', (file) => {
    // The imported object has already dropped the earlier of two equal keys, so only the source
    // text can still show the repeat.
    const source = readFileSync(join(__dirname, file), 'utf8');
    // Matches a single-quoted key at the start of a line, after optional blanks, with the colon
    // right behind it. The namespace must be lower-case letters and the name letters only, so a
    // key written in another form is not counted and the length check fails.
    const written = [...source.matchAll(/^\s*'([a-z]+\.[a-zA-Z]+)':/gm)].map((m) => m[1]);
    // One repeated key gives 442 matches and fails here. The Set check covers a repeat that makes
    // up for a key the pattern missed: 441 matches, but only 440 distinct.
    expect(written).toHaveLength(EXPECTED_KEYS.length);
    expect(new Set(written).size).toBe(written.length);
  });

  it.each(['en', 'ne'] as const)('%s has a non-blank text for every key', (name) => {
    // Collecting the offending entries, rather than testing each one, makes a failure list every
    // blank key of the table at once.
    const blank = Object.entries(TABLES[name]).filter(([, text]) => text.trim() === '');
    expect(blank).toEqual([]);
  });

  it('give every key the same placeholders in both tables, and only the keys that take them', () => {
    for (const key of EXPECTED_KEYS) {
      const expected = (PLACEHOLDERS[key] ?? []).map((name) => `{${name}}`).sort();
      // The key sits in both compared objects only so that a failure names it. For
      // `sell.todayLine` each table must yield `{amount}` and `{count}`, wherever its sentence
      // places them.
      expect({ key, en: placeholdersOf(en[key as keyof typeof en]) }).toEqual({ key, en: expected });
      expect({ key, ne: placeholdersOf(ne[key as keyof typeof ne]) }).toEqual({ key, ne: expected });
    }
  });
});

describe('fixed texts', () => {
  it("give the web page, before any script runs, both tables' descriptions, Nepali first", () => {
    const page = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');
    // The attribute is taken as it stands in the HTML, with no entities decoded. A missing tag, or
    // one with its attributes in another order, gives `undefined` and fails the comparison.
    const description = page.match(/<meta name="description" content="([^"]*)"/)?.[1];
    expect(description).toBe(`${ne['page.description']} · ${en['page.description']}`);
  });

  it("draw the sign-in header the page shows before any script runs in the app's own words, colours and saved language", () => {
    const page = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');
    // Finds a div whose first attribute is `class` with exactly this one name, and reads up to the
    // next tag. The div must therefore hold plain text only: a nested element would make the match
    // fail.
    const text = (name: string) => page.match(new RegExp(`<div class="${name}"[^>]*>([^<]*)</div>`))?.[1];
    // The subtitle carries Nepali as its content and English in `data-en`. An ampersand is written
    // `&amp;` in the attribute, so it is turned back before the comparison with the table.
    const english = page.match(/<div class="subtitle" data-en="([^"]*)">/)?.[1]?.replace(/&amp;/g, '&');
    expect([text('title'), text('subtitle'), english]).toEqual([ne['login.title'], ne['login.subtitle'], en['login.subtitle']]);
    // The page repeats the storage key as a literal. If the two drifted apart, the header would
    // look for the saved language under a key that the app does not write.
    expect(page).toContain(`localStorage.getItem('${LANGUAGE_STORAGE_KEY}')`);
    // Only the colours are lowered, so the page has to write them in lower case, in this order,
    // separated by a comma and a blank.
    expect(page).toContain(`linear-gradient(${[palette.tealDeep, palette.teal, palette.tealLight].join(', ').toLowerCase()})`);
  });

  // These rows are part of the 21 equal texts counted in the last test. Giving one of them its own
  // English or Nepali wording means taking its row out of here and lowering that number.
  it.each([
    ['common.rupee', 'रु'],
    ['login.title', 'Zizivi'],
    ['login.phonePlaceholder', '98XXXXXXXX'],
    ['login.otpPlaceholder', '••••••'],
    ['tabs.sell', 'बिक्री'],
    ['tabs.zizivi', 'Zizivi'],
    ['delete.confirmPlaceholder', 'DELETE'],
    ['sell.categoryAll', 'सबै'],
    ['zizivi.title', 'Zizivi'],
    ['zizivi.totalOwed', 'पाउनुपर्ने'],
    ['zizivi.totalOwing', 'तिर्नुपर्ने'],
    ['zizivi.settled', 'चुक्ता'],
    ['zizivi.addNew', '+ नयाँ Zizivi'],
    ['party.entryGiven', 'उधारो दिएको'],
    ['party.entryReceived', 'पैसा तिरेको'],
    ['party.balanceAfterSettled', 'चुक्ता'],
    ['party.recordReceived', 'पैसा आएको'],
    ['party.recordGiven', 'उधारो दिएको'],
  ])('%s reads %p in both tables', (key, text) => {
    expect([TABLES.en[key], TABLES.ne[key]]).toEqual([text, text]);
  });

  // Rows hold the raw table texts, with placeholders unfilled, so a placeholder may stand
  // elsewhere in the other language. A digit that is part of a text, like the ६ in
  // `login.otpSubtitle`, stays as written in any script, since `fillPlaceholders` converts only
  // the numbers it inserts.
  it.each([
    ['zizivi.owedToShop', 'बाँकी', 'तिर्न बाँकी'],
    ['zizivi.shopOwes', 'जम्मा', 'लिन बाँकी'],
    ['party.balanceAfterOwed', 'बाँकी: {amount}', 'तिर्न बाँकी: {amount}'],
    ['party.balanceAfterAdvance', 'जम्मा: {amount}', 'लिन बाँकी: {amount}'],
    ['receipt.billNumber', 'Bill #{number}', '#बिल {number}'],
    ['receipt.qtyAtPrice', '{qty} {unit} @ {price}', '{qty} {unit} @ {price}'],
    ['receipt.unitPiece', 'pcs', 'थान'],
    ['login.otpSubtitle', 'We sent a 6-digit code to {phone}', 'हामीले {phone} मा ६ अंकको कोड पठायौं'],
    ['sell.itemsInCart', '{count} items', '{count} सामान'],
    ['sell.stockRemaining', '{qty} left', '{qty} बाँकी'],
    ['payment.qrHint', 'Scan with {method} to pay the exact amount', '{method} ले सही रकम तिर्न स्क्यान गर्नुहोस्'],
    ['delete.confirmLabel', 'Type DELETE to confirm', 'पुष्टि गर्न DELETE टाइप गर्नुहोस्'],
    ['receipt.shareWhatsapp', 'Share on WhatsApp', 'WhatsApp मा पठाउनुहोस्'],
    ['receipt.copied', 'Copied. Paste it into WhatsApp or SMS.', 'कपी भयो। अब WhatsApp वा SMS मा टाँस्नुहोस्।'],
    ['payment.esewa', 'eSewa', 'ई-सेवा'],
    ['payment.khalti', 'Khalti', 'खल्ती'],
    ['payment.fonepay', 'FonePay', 'फोनपे'],
    ['sell.outOfStock', 'Out', 'सकियो'],
    ['tabs.me', 'Me', 'म'],
    ['cart.total', 'Grand total', 'कुल रकम'],
  ])('%s reads %p in English and %p in Nepali', (key, english, nepali) => {
    expect([TABLES.en[key], TABLES.ne[key]]).toEqual([english, nepali]);
  });

  // Only the English wording is fixed here; the Nepali of these keys can change without touching
  // these rows.
  it.each([
    ['common.confirm', 'Confirm'],
    ['common.close', 'Close'],
    ['sell.searchPlaceholder', 'Search products…'],
    ['sell.charge', 'Charge'],
    ['sell.lowStock', 'Low'],
    ['payment.newPartyPhone', 'Phone (optional)'],
  ])('%s reads %p in English', (key, english) => {
    expect(TABLES.en[key]).toBe(english);
  });

  it('ends the customer count in "({count})" in both tables', () => {
    // The pattern is anchored at the end only: the words before the count may change, but nothing
    // may follow the closing bracket.
    expect(en['zizivi.allParties']).toMatch(/\(\{count\}\)$/);
    expect(ne['zizivi.allParties']).toMatch(/\(\{count\}\)$/);
  });

  it('keeps every other Nepali text apart from its English text', () => {
    const same = EXPECTED_KEYS.filter((key) => TABLES.en[key] === TABLES.ne[key]);
    // The 21 are the 18 rows that read the same in both tables, `receipt.qtyAtPrice`, and two more
    // held by this number alone. A new text whose English is copied unchanged into the Nepali
    // table makes it 22.
    expect(same).toHaveLength(21);
  });
});
