// What the offline tests check besides the screens: the shop's records in the test database, and
// what the phone's key-value store still holds.
import AsyncStorage from '@react-native-async-storage/async-storage';
import Database from 'better-sqlite3';
import { screen } from 'expo-router/testing-library';

import { en } from '../i18n/en';
import { eventually, press, type } from './interact';

function e164(phone: string): string {
  return `+977${phone.replace(/\D/g, '').slice(-10)}`;
}

export interface ShopRecords {
  /** Bill numbers of the shop's sales, in order. */
  bills: number[];
  /** The shop's sales by bill number: how each was paid and when the server dated it. */
  sales: { bill: number; method: string; createdAt: string }[];
  parties: { name: string; balance: number }[];
  entries: number;
  /** Every product's stock, removed ones too, by name. */
  stock: { name: string; qty: number }[];
}

/** Every sale, customer and entry the server holds for the shop, read from its database. */
export function recordsOf(phone: string): ShopRecords {
  const url = process.env.ZIZIVI_TEST_DATABASE_URL ?? '';
  if (!url.startsWith('sqlite:')) throw new Error('The app tests expect the SQLite test database');
  const db = new Database(url.slice('sqlite:'.length), { readonly: true });
  try {
    db.pragma('busy_timeout = 5000');
    const shop = db.prepare('SELECT id FROM shops WHERE phone = ?').get(e164(phone)) as { id: string } | undefined;
    if (!shop) return { bills: [], sales: [], parties: [], entries: 0, stock: [] };
    const bills = (
      db.prepare('SELECT bill_number FROM sales WHERE shop_id = ? ORDER BY bill_number').all(shop.id) as { bill_number: number }[]
    ).map((row) => row.bill_number);
    const sales = (
      db.prepare('SELECT bill_number, payment_method, created_at FROM sales WHERE shop_id = ? ORDER BY bill_number').all(shop.id) as {
        bill_number: number;
        payment_method: string;
        created_at: string;
      }[]
    ).map((row) => ({ bill: row.bill_number, method: row.payment_method, createdAt: row.created_at }));
    const parties = (
      db.prepare('SELECT name, balance_paisa FROM parties WHERE shop_id = ? ORDER BY name').all(shop.id) as {
        name: string;
        balance_paisa: number;
      }[]
    ).map((row) => ({ name: row.name, balance: row.balance_paisa / 100 }));
    const entries = (db.prepare('SELECT count(*) AS n FROM ledger_entries WHERE shop_id = ?').get(shop.id) as { n: number }).n;
    const stock = (
      db.prepare('SELECT name, current_qty_x1000 FROM products WHERE shop_id = ? ORDER BY name').all(shop.id) as {
        name: string;
        current_qty_x1000: number;
      }[]
    ).map((row) => ({ name: row.name, qty: row.current_qty_x1000 / 1000 }));
    return { bills, sales, parties, entries, stock };
  } finally {
    db.close();
  }
}

/** The outbox items the phone holds, of every shop. */
export async function outboxOnPhone(): Promise<unknown[]> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('@zizivi/outbox/'));
  return (await AsyncStorage.multiGet(keys)).map(([, text]) => JSON.parse(text ?? 'null'));
}

/** Adds a customer through the ledger list's form (kept on the phone when the line is down) and finds her row. */
export async function addCustomerOnLedger(name: string) {
  await press(await eventually(() => screen.getByRole('button', { name: en['zizivi.addNew'] })));
  await type(screen.getByLabelText(en['zizivi.addPartyName']), name);
  await press(screen.getByRole('button', { name: en['zizivi.addPartySave'] }));
  return eventually(() => screen.getByRole('button', { name: new RegExp(`^${name}`) }));
}

/**
 * Moves every outbox item's times `days` back on storage, as if it had been made (and first sent, when
 * it was) that long ago by the server's clock: how a test lets weeks pass for the phone and the server.
 */
export async function ageOutbox(days: number): Promise<void> {
  const back = (iso: string | undefined) =>
    iso === undefined ? undefined : new Date(Date.parse(iso) - days * 24 * 60 * 60 * 1000).toISOString();
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('@zizivi/outbox/'));
  for (const [key, text] of await AsyncStorage.multiGet(keys)) {
    const item = JSON.parse(text ?? 'null') as { madeAt: string; firstSentAt?: string };
    await AsyncStorage.setItem(key, JSON.stringify({ ...item, madeAt: back(item.madeAt), firstSentAt: back(item.firstSentAt) }));
  }
}
