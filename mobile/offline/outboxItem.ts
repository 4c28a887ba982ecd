import type { CreateLedgerEntryBody, CreatePartyBody, CreateSaleBody, PaymentMethod, SaleLine } from '@zizivi/contract/records';

/** What the receipt of a sale kept on the phone shows until the server has recorded it. */
export interface QueuedReceipt {
  lines: SaleLine[];
  subtotal?: number;
  discountAmount?: number;
  taxAmount?: number;
  totalAmount: number;
  paymentMethod: PaymentMethod;
  /** The cash part of a split. */
  tenderedAmount?: number;
}

export type OutboxOperation =
  | { kind: 'sale'; body: CreateSaleBody; receipt: QueuedReceipt }
  | { kind: 'entry'; partyId: string; body: CreateLedgerEntryBody }
  // `localId` stands for the customer on this phone until the server gives the real id.
  | { kind: 'party'; localId: string; body: CreatePartyBody & { idempotencyKey: string } };

/** Why the server refused an item, as it answered: the screens choose the words. */
export interface Refusal {
  status: number;
  code?: string;
}

/**
 * One write that got no answer, kept on the phone under its shop. Everything needed to send it again is
 * here: the key was made when the shopkeeper completed the action and is never made again.
 */
export type OutboxItem = OutboxOperation & {
  id: string;
  shop: string;
  /** Its place in the order the shop's writes were made on this phone (a counter, never the clock). */
  seq?: number;
  /** By the server's clock as the phone last saw it (see `api/serverClock`). */
  madeAt: string;
  /** When it first went to the server, by the same clock; absent while it has never been sent. */
  firstSentAt?: string;
  state: 'waiting' | 'refused';
  refusal?: Refusal;
  tries: number;
  /** Tries the server answered with a failure that says nothing final (500, 429, a conflict): bounded, unlike no answer. */
  failures?: number;
  /** The shopkeeper chose to send it although it is older than its key can be trusted for. */
  sendAnyway?: true;
};

export type PartyItem = Extract<OutboxItem, { kind: 'party' }>;
export type SaleItem = Extract<OutboxItem, { kind: 'sale' }>;

export const LOCAL_PARTY_PREFIX = 'local-';
/** The app's own reason for an item whose customer, added on this phone, was refused or discarded. */
export const PARTY_REFUSED = 'PARTY_REFUSED';

/** The app's own reason for an item that waited too long to be sent again safely. */
export const TOO_OLD_TO_RESEND = 'TOO_OLD_TO_RESEND';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The server keeps a key at least 30 days from the first time it saw it. An item older than this may
 * have been recorded by a send whose answer was lost; resent after its key is gone, it would be
 * recorded a second time. The margin covers the time between saving on the phone and that first send.
 */
export const RESEND_AGE_LIMIT_MS = 28 * DAY_MS;

/**
 * Measured from its first send: one never sent cannot be on the server, however long it waited. Items
 * kept before the first send was noted count from when they were made, once they have been tried.
 */
export function tooOldToResend(item: OutboxItem, now: number): boolean {
  const sentAt = item.firstSentAt ?? (item.tries > 0 ? item.madeAt : undefined);
  return item.sendAnyway !== true && sentAt !== undefined && now - Date.parse(sentAt) > RESEND_AGE_LIMIT_MS;
}

export function isLocalPartyId(partyId: string | null | undefined): partyId is string {
  return typeof partyId === 'string' && partyId.startsWith(LOCAL_PARTY_PREFIX);
}

/** The customer an item is for, when it is for one. */
export function partyOf(item: OutboxOperation): string | undefined {
  switch (item.kind) {
    case 'sale':
      return item.body.partyId;
    case 'entry':
      return item.partyId;
    case 'party':
      return item.localId;
  }
}

/**
 * In the order they were made, by the phone's counter: a clock put back must not send the second sale
 * first (it would get the lower bill number). Items kept before the counter go first, by time.
 */
export function oldestFirst(a: OutboxItem, b: OutboxItem): number {
  const bySeq = (a.seq ?? 0) - (b.seq ?? 0);
  if (bySeq !== 0) return bySeq;
  return a.madeAt < b.madeAt ? -1 : a.madeAt > b.madeAt ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
