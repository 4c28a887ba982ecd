/*
 * Turns typed calls into requests to the server's paths. Each operation builds its path, encoding
 * ids and other free text, copies the wanted fields into a fresh body and hands both to `call`,
 * which passes them to the request layer. File downloads go through requestFile and the early
 * catalogue read through askAhead instead. Nothing is stored here, so the operations can run in
 * any order, and the caller passes the token each time. A field set to undefined in a body is
 * absent from the JSON that is sent.
 */
import type {
  CreatePaidOutBody,
  PaidOutAnswer,
  PaidOutsAnswer,
  UploadWalletQrBody,
  Wallet,
  WalletsAnswer,
  CreateLedgerEntryBody,
  CreatePartyBody,
  CreateProductBody,
  CreateSaleBody,
  DeleteAccountAnswer,
  DeleteAccountBody,
  LanguageCode,
  RecordStockBody,
  RemoveProductAnswer,
  ReportAnswer,
  ReportPeriodKind,
  StatementAnswer,
  ReversalAnswer,
  ReverseEntryBody,
  StockAnswer,
  UpdatePartyBody,
  UpdateProductBody,
  UpdateShopBody,
  LedgerEntriesAnswer,
  LedgerEntryAnswer,
  LogoutAnswer,
  PartiesAnswer,
  PartyAnswer,
  ProductAnswer,
  ProductsAnswer,
  RequestOtpAnswer,
  RequestOtpBody,
  SaleAnswer,
  SalesPageAnswer,
  SalesSummaryAnswer,
  ShopAnswer,
  VerifyOtpAnswer,
  VerifyOtpBody,
  VoidSaleAnswer,
  VoidSaleBody,
} from '@zizivi/contract/records';
import { askAhead, request, requestFile, type RequestOptions } from './request';

/**
 * These names go into the export path unencoded, so a new one must be usable as a path segment.
 * The type below is derived from this list and follows it.
 */
export const EXPORT_TABLES = ['bills', 'bill-lines', 'products', 'customers', 'ledger-entries', 'stock-movements'] as const;
export type ExportTable = (typeof EXPORT_TABLES)[number];

// The answer's shape is the server's promise; the app trusts it rather than re-checking every field.
async function call<Answer>(path: string, options: RequestOptions): Promise<Answer> {
  // The double cast changes only the static type. Rejections of request pass through unchanged, so
  // callers can read the status and code of its ApiError.
  return (await request(path, options)) as unknown as Answer;
}

// Optional texts are trimmed and left out when empty: the server never sees "" or null for them.
function optionalText(value: string | null | undefined): string | undefined {
  // ' Sita ' gives 'Sita'. Null, undefined, '' and blanks alone give undefined.
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/**
 * Without the encoding, an id such as "a/b" would add a segment and reach another route; it goes
 * out as "a%2Fb".
 */
function partyPath(partyId: string): string {
  return `/api/zizivi/parties/${encodeURIComponent(partyId)}`;
}

/**
 * Listing, creating and reversing entries build on this, so a change here moves them together.
 */
function ledgerEntriesPath(partyId: string): string {
  return `${partyPath(partyId)}/ledger-entries`;
}

function productPath(productId: string): string {
  return `/api/zizivi/products/${encodeURIComponent(productId)}`;
}

function salePath(saleId: string): string {
  return `/api/zizivi/sales/${encodeURIComponent(saleId)}`;
}

const DELETE_ACCOUNT_BODY: DeleteAccountBody = { confirm: 'DELETE' };
/**
 * Decides in createSale whether a tendered amount is sent. A new payment method that takes cash
 * has to be added here, or its amount is dropped.
 */
const TENDERING_METHODS: ReadonlySet<CreateSaleBody['paymentMethod']> = new Set(['cash', 'split']);

/**
 * No operation uses `this`, so each can be passed around on its own. Calls that name no method go
 * out as GET.
 */
export const dizevaZav = {
  requestOtp(phone: string, deviceSecret?: string): Promise<RequestOtpAnswer> {
    // The phone is sent as typed, without trimming.
    const body: RequestOtpBody = { phone, deviceSecret };
    return call('/api/zizivi/auth/request-otp', { method: 'POST', body });
  },

  verifyOtp(phone: string, code: string, otpId: string, deviceSecret?: string, language?: LanguageCode): Promise<VerifyOtpAnswer> {
    const body: VerifyOtpBody = { phone, code, otpId, deviceSecret, language };
    return call('/api/zizivi/auth/verify-otp', { method: 'POST', body });
  },

  /** Ends this phone's session only. */
  logout(token: string): Promise<LogoutAnswer> {
    return call('/api/zizivi/auth/logout', { method: 'POST', token });
  },

  /** Ends the session of every phone of the shop. */
  logoutEverywhere(token: string): Promise<LogoutAnswer> {
    return call('/api/zizivi/auth/logout-everywhere', { method: 'POST', token });
  },

  getShop(token: string): Promise<ShopAnswer> {
    return call('/api/zizivi/shop', { token });
  },

  getProducts(token: string): Promise<ProductsAnswer> {
    return call('/api/zizivi/products', { token });
  },

  /** Asks for the catalogue now, beside the shop at start: the sell tab's first read takes this answer. */
  getProductsAhead(token: string): void {
    // Returns nothing to wait for. The path has to stay the same as in getProducts, whose first
    // read is to take this answer.
    askAhead('/api/zizivi/products', token);
  },

  getParties(token: string): Promise<PartiesAnswer> {
    return call('/api/zizivi/parties', { token });
  },

  // The three writes a phone keeps offline name the shop they were made for: the server refuses them
  // under another shop's token.
  createParty(token: string, input: CreatePartyBody, shop?: string): Promise<PartyAnswer> {
    // The name is required, so it is trimmed but not left out; a blank phone is.
    const body: CreatePartyBody = {
      name: input.name.trim(),
      phone: optionalText(input.phone),
      idempotencyKey: input.idempotencyKey,
      madeAt: input.madeAt,
    };
    // The shop travels as a request option beside the token, not as a field of the body.
    return call('/api/zizivi/parties', { method: 'POST', token, body, shop });
  },

  /** One page of the customer's ledger, newest first; `cursor` is the `nextCursor` of the page before. */
  getLedgerEntries(token: string, partyId: string, cursor?: string): Promise<LedgerEntriesAnswer> {
    // An empty cursor counts as none and asks for the first page. Others are encoded because they
    // may hold characters such as + or =.
    const query = cursor ? `?cursor=${encodeURIComponent(cursor)}` : '';
    return call(`${ledgerEntriesPath(partyId)}${query}`, { token });
  },

  createLedgerEntry(token: string, partyId: string, input: CreateLedgerEntryBody, shop?: string): Promise<LedgerEntryAnswer> {
    // paidBy is kept only for a 'received' entry. With 'given' it is dropped even if the form
    // still holds a value from an earlier choice.
    const body: CreateLedgerEntryBody = {
      entryType: input.entryType,
      amount: input.amount,
      note: optionalText(input.note),
      paidBy: input.entryType === 'received' ? input.paidBy : undefined,
      idempotencyKey: input.idempotencyKey,
      madeAt: input.madeAt,
    };
    return call(ledgerEntriesPath(partyId), { method: 'POST', token, body, shop });
  },

  createProduct(token: string, input: CreateProductBody): Promise<ProductAnswer> {
    // `currentQty ?? undefined` turns null into a missing field but keeps 0, so a product with no
    // stock left differs from one whose stock was not given.
    const body: CreateProductBody = {
      name: input.name.trim(),
      nameNe: optionalText(input.nameNe),
      salePrice: input.salePrice,
      unitType: input.unitType,
      category: optionalText(input.category),
      currentQty: input.currentQty ?? undefined,
      tracksStock: input.tracksStock,
      idempotencyKey: input.idempotencyKey,
    };
    return call('/api/zizivi/products', { method: 'POST', token, body });
  },

  createSale(token: string, input: CreateSaleBody, shop?: string): Promise<SaleAnswer> {
    // Built field by field, so names, prices and line totals that a cart line carries stay behind;
    // only product id and quantity go out, in cart order. Cash with 100 tendered sends 100, while
    // the same sale paid by 'esewa' sends no tendered amount. expectedTotal is passed on as the
    // caller worked it out.
    const body: CreateSaleBody = {
      lines: input.lines.map(({ productId, qty }) => ({ productId, qty })),
      discountAmount: input.discountAmount,
      discountPercent: input.discountPercent,
      paymentMethod: input.paymentMethod,
      // Only cash changes hands in cash and split sales; for the others a tendered amount means nothing.
      tenderedAmount: TENDERING_METHODS.has(input.paymentMethod) ? (input.tenderedAmount ?? undefined) : undefined,
      // An id is opaque: sent as it is, or not at all when no customer is chosen.
      partyId: input.partyId ? input.partyId : undefined,
      idempotencyKey: input.idempotencyKey,
      madeAt: input.madeAt,
      expectedTotal: input.expectedTotal,
    };
    return call('/api/zizivi/sales', { method: 'POST', token, body, shop });
  },

  updateProduct(token: string, productId: string, input: UpdateProductBody): Promise<ProductAnswer> {
    // A blank nameNe or category is left out of the body here, unlike the PAN in updateShop, which
    // goes out as ''.
    const body: UpdateProductBody = {
      name: input.name.trim(),
      nameNe: optionalText(input.nameNe),
      salePrice: input.salePrice,
      unitType: input.unitType,
      tracksStock: input.tracksStock,
      category: optionalText(input.category),
    };
    return call(productPath(productId), { method: 'POST', token, body });
  },

  recordStock(token: string, productId: string, input: RecordStockBody): Promise<StockAnswer> {
    // qty is copied without a check for falsy values, because a count of 0 is a real result.
    const body: RecordStockBody = { kind: input.kind, qty: input.qty, idempotencyKey: input.idempotencyKey };
    return call(`${productPath(productId)}/stock`, { method: 'POST', token, body });
  },

  removeProduct(token: string, productId: string): Promise<RemoveProductAnswer> {
    return call(`${productPath(productId)}/remove`, { method: 'POST', token });
  },

  updateParty(token: string, partyId: string, input: UpdatePartyBody): Promise<PartyAnswer> {
    // Unlike createParty, this sends no idempotency key and names no shop.
    const body: UpdatePartyBody = { name: input.name.trim(), phone: optionalText(input.phone) };
    return call(partyPath(partyId), { method: 'POST', token, body });
  },

  reverseLedgerEntry(token: string, partyId: string, entryId: string, input: ReverseEntryBody): Promise<ReversalAnswer> {
    const body: ReverseEntryBody = { idempotencyKey: input.idempotencyKey };
    // Both ids are encoded separately, so 'a/b' and 'e#1' give
    // parties/a%2Fb/ledger-entries/e%231/reverse.
    return call(`${ledgerEntriesPath(partyId)}/${encodeURIComponent(entryId)}/reverse`, { method: 'POST', token, body });
  },

  updateShop(token: string, input: UpdateShopBody): Promise<ShopAnswer> {
    // Callers give only what they change: { numeralScript: 'latn' } sends that field alone, and
    // the rest stay undefined and vanish. optionalText would not do for the PAN, as it would turn
    // the '' that readTaxFields returns for an emptied field into no change.
    const body: UpdateShopBody = {
      shopName: input.shopName?.trim(),
      language: input.language,
      numeralScript: input.numeralScript,
      taxRate: input.taxRate,
      // Sent blank to clear it.
      pan: input.pan === undefined ? undefined : input.pan.trim(),
    };
    return call('/api/zizivi/shop', { method: 'POST', token, body });
  },

  getWallets(token: string): Promise<WalletsAnswer> {
    return call('/api/zizivi/shop/wallets', { token });
  },

  updateWallet(token: string, wallet: Wallet, offeredWithoutQr: boolean): Promise<WalletsAnswer> {
    // The wallet comes from a fixed type and is put into the path as it is, unlike the free-form
    // ids.
    return call(`/api/zizivi/shop/wallets/${wallet}`, { method: 'POST', token, body: { offeredWithoutQr } });
  },

  uploadWalletQr(token: string, wallet: Wallet, input: UploadWalletQrBody): Promise<WalletsAnswer> {
    // The body is passed on whole rather than copied field by field, so whatever the input object
    // carries is sent.
    return call(`/api/zizivi/shop/wallets/${wallet}/qr`, { method: 'POST', token, body: input });
  },

  removeWalletQr(token: string, wallet: Wallet): Promise<WalletsAnswer> {
    // Like the other wallet calls, this is typed to answer with a wallet list, which
    // useMoneySettings puts in place of its own.
    return call(`/api/zizivi/shop/wallets/${wallet}/qr/remove`, { method: 'POST', token });
  },

  createPaidOut(token: string, input: CreatePaidOutBody): Promise<PaidOutAnswer> {
    const body: CreatePaidOutBody = { amount: input.amount, note: optionalText(input.note), idempotencyKey: input.idempotencyKey };
    return call('/api/zizivi/paid-outs', { method: 'POST', token, body });
  },

  getPaidOuts(token: string, day: string): Promise<PaidOutsAnswer> {
    return call(`/api/zizivi/paid-outs?day=${encodeURIComponent(day)}`, { token });
  },

  voidPaidOut(token: string, paidOutId: string, idempotencyKey: string): Promise<PaidOutAnswer> {
    // The key belongs to one attempt to void; a retry must pass the same one again, not a new one.
    return call(`/api/zizivi/paid-outs/${encodeURIComponent(paidOutId)}/void`, { method: 'POST', token, body: { idempotencyKey } });
  },

  setOpeningCash(token: string, day: string, amount: number): Promise<SalesSummaryAnswer> {
    // Typed to answer with the day's summary, the same shape as getSalesSummary gives.
    return call('/api/zizivi/sales/summary/opening', { method: 'POST', token, body: { day, amount } });
  },

  /** One page of a Nepal calendar day's bills (`day` as YYYY-MM-DD), newest first. */
  getSales(token: string, day: string, cursor?: string): Promise<SalesPageAnswer> {
    // The day is a required part of the query and the cursor an addition: 'a+b/c=' gives
    // day=2026-12-10&cursor=a%2Bb%2Fc%3D.
    const query = `day=${encodeURIComponent(day)}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
    return call(`/api/zizivi/sales?${query}`, { token });
  },

  getSalesSummary(token: string, day: string): Promise<SalesSummaryAnswer> {
    return call(`/api/zizivi/sales/summary?day=${encodeURIComponent(day)}`, { token });
  },

  getSaleByNumber(token: string, billNumber: number): Promise<SaleAnswer> {
    // The by-number segment keeps bill numbers apart from sale ids: without it, bill 12 would be
    // asked for as the sale whose id is "12".
    return call(`/api/zizivi/sales/by-number/${encodeURIComponent(String(billNumber))}`, { token });
  },

  getSale(token: string, saleId: string): Promise<SaleAnswer> {
    return call(salePath(saleId), { token });
  },

  voidSale(token: string, saleId: string, idempotencyKey: string): Promise<VoidSaleAnswer> {
    const body: VoidSaleBody = { idempotencyKey };
    // The sale's path with /void added, so the id is encoded just as in getSale.
    return call(`${salePath(saleId)}/void`, { method: 'POST', token, body });
  },

  getReport(token: string, period: ReportPeriodKind, day: string): Promise<ReportAnswer> {
    return call(`/api/zizivi/reports?period=${period}&day=${encodeURIComponent(day)}`, { token });
  },

  getPartyStatement(token: string, partyId: string, from: string, to: string): Promise<StatementAnswer> {
    return call(`${partyPath(partyId)}/statement?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`, { token });
  },

  /** One table of the shop as CSV text, with the file name the server gave it. */
  exportTable(token: string, table: ExportTable): Promise<{ name: string; text: string }> {
    // Goes past `call` because the result is text with a file name, not a JSON answer.
    return requestFile(`/api/zizivi/export/${table}`, token);
  },

  /** The whole shop as a backup file. */
  getBackup(token: string): Promise<{ name: string; text: string }> {
    return requestFile('/api/zizivi/backup', token);
  },

  deleteAccount(token: string): Promise<DeleteAccountAnswer> {
    // The confirming word is fixed in the constant and not taken from the user, so whoever calls
    // this must have asked for confirmation before.
    return call('/api/account-deletion/zizivi', { method: 'POST', token, body: DELETE_ACCOUNT_BODY });
  },
};

/**
 * Derived from the object, so a changed signature reaches the users of this type without a second
 * edit.
 */
export type DizevaZav = typeof dizevaZav;
