import type { CreateLedgerEntryBody, CreatePartyBody, CreateSaleBody, PaymentMethod, SaleLine } from '@zizivi/contract/records';

/** What the receipt of a sale kept on the phone shows until the server has recorded it. */
export interface QueuedReceipt {
  lines: SaleLine[];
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
  madeAt: string;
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

/** Measured from the item's first save on the phone, by the phone's clock. */
export function tooOldToResend(item: OutboxItem, now: number): boolean {
  return item.sendAnyway !== true && now - Date.parse(item.madeAt) > RESEND_AGE_LIMIT_MS;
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

/** Oldest first; items made in the same millisecond keep the order their ids were made in. */
export function oldestFirst(a: OutboxItem, b: OutboxItem): number {
  return a.madeAt < b.madeAt ? -1 : a.madeAt > b.madeAt ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
