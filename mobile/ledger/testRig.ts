// Opens the real app (routes, stores, request layer) signed in as a real shop of the test server,
// with the app's requests passing through a gateway (test/gateway.ts) that a test can make misbehave.
import { act, screen, waitFor } from 'expo-router/testing-library';
import { ActivityIndicator, RefreshControl } from 'react-native';

import type { EntryType, LedgerEntry, Party, Product } from '@zizivi/contract/records';
import { ne } from '../i18n/ne';
import { openAppWithToken, secureItems } from '../test/app';
import { api, ledgerOf, ok, partiesOf, signInShop } from '../test/server';

let keyCounter = 0;
function seedKey(): string {
  keyCounter += 1;
  return `seed-${Date.now()}-${process.pid}-${keyCounter}`;
}

export async function seedParty(token: string, name: string, phone?: string): Promise<Party> {
  const body = await ok(
    api<{ party: Party }>('/api/zizivi/parties', { method: 'POST', token, body: phone ? { name, phone } : { name } }),
    'createParty',
  );
  return body.party;
}

export async function seedEntry(
  token: string,
  partyId: string,
  entryType: EntryType,
  amount: number,
  note?: string,
): Promise<LedgerEntry> {
  const body = await ok(
    api<{ entry: LedgerEntry }>(`/api/zizivi/parties/${encodeURIComponent(partyId)}/ledger-entries`, {
      method: 'POST',
      token,
      body: { entryType, amount, idempotencyKey: seedKey(), ...(note ? { note } : {}) },
    }),
    'createLedgerEntry',
  );
  return body.entry;
}

/** A customer whose balance is `balance`, reached by one real entry (or none for zero). */
export async function seedPartyWithBalance(token: string, name: string, balance: number, phone?: string) {
  const party = await seedParty(token, name, phone);
  if (balance > 0) await seedEntry(token, party.id, 'given', balance);
  if (balance < 0) await seedEntry(token, party.id, 'received', -balance);
  return party;
}

/** A sale of one product priced `amount`, all of it on the customer's credit. */
export async function seedCreditSale(token: string, partyId: string, amount: number): Promise<void> {
  const { product } = await ok(
    api<{ product: Product }>('/api/zizivi/products', {
      method: 'POST',
      token,
      body: { name: `Item ${seedKey()}`, salePrice: amount, unitType: 'piece', currentQty: 10 },
    }),
    'createProduct',
  );
  await ok(
    api('/api/zizivi/sales', {
      method: 'POST',
      token,
      body: {
        lines: [{ productId: product.id, qty: 1 }],
        discountAmount: 0,
        taxAmount: 0,
        paymentMethod: 'credit',
        partyId,
        idempotencyKey: seedKey(),
      },
    }),
    'createSale',
  );
}

export { ledgerOf, partiesOf };

export const newShop = signInShop;

/** Renders the whole app at `url` with the shop's session already saved on the phone. */
export function openApp(url: string, token: string) {
  secureItems().clear();
  return openAppWithToken(token, url);
}

// Only the clock of the app's dates stands still: timers, and so the network, run as usual.
const REAL_TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

export function fixClock(at: Date): void {
  jest.useFakeTimers({ doNotFake: [...REAL_TIMERS] });
  jest.setSystemTime(at);
}

/** The flattened style of the element (a Text) that shows exactly `text`. */
export function styleOfText(text: string): Record<string, unknown> {
  const style = screen.getByText(text).props.style as unknown;
  const flat = [style].flat(Infinity).filter(Boolean) as Record<string, unknown>[];
  return Object.assign({}, ...flat);
}

const SLOW_START = { timeout: 10_000 };

/** Waits until no spinner is on view: the session is restored and the screen's load has ended. */
export async function noSpinner(): Promise<void> {
  await waitFor(() => expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull(), SLOW_START);
}

/** Opens the ledger tab and waits until its first load has ended. */
export async function openLedgerList(token: string) {
  const rendered = openApp('/zizivi', token);
  await screen.findByRole('header', { name: ne['zizivi.title'] }, SLOW_START);
  await noSpinner();
  return rendered;
}

/** Opens one customer's ledger and waits until its first load has ended. */
export async function openPartyLedger(token: string, partyId: string) {
  const rendered = openApp(`/party/${encodeURIComponent(partyId)}`, token);
  await screen.findByRole('button', { name: ne['common.back'] }, SLOW_START);
  await noSpinner();
  return rendered;
}

/** Starts a pull-down refresh; the result settles when the refresh has ended. */
export function startPullToRefresh(): Promise<void> {
  return screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
}

export async function pullToRefresh(): Promise<void> {
  await act(async () => {
    await startPullToRefresh();
  });
}

/**
 * Runs server work of the test while a screen is on view: answers of the screen's own quiet loads
 * may land meanwhile, and act takes their updates in.
 */
export function meanwhile<T>(work: () => Promise<T>): Promise<T> {
  return act(work);
}
