// Shared by the selling tests: a shop on the real test server, seeded through its API, and the real
// app (routes, stores, request layer) opened on it. Only the phone's keychain and key-value store
// are stand-ins, installed by each test file with jest.mock (see installPhoneStores).
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter } from 'expo-router/testing-library';

import type { CreatePartyBody, CreateProductBody, Party, Product, Sale } from '../api/records';
import { secureStoreDouble } from '../platform/testing/expoSecureStoreDouble';
import { api, configureShop, signInShop, type ShopSettings } from '../test/server';

export type { ShopSettings };

export const APP_DIR = path.resolve(__dirname, '..', 'app');
export const SESSION_TOKEN_KEY = 'alwrhs_kcpwjfi_qwchx';

export interface TestShop {
  token: string;
  phone: string;
}

/** A new shop, with the settings that only an operator can change. */
export async function newShop(settings: ShopSettings = {}): Promise<TestShop> {
  const { token, phone } = await signInShop();
  configureShop(phone, settings);
  return { token, phone };
}

async function expectOk<T>(answer: Promise<{ status: number; body: T }>): Promise<T> {
  const { status, body } = await answer;
  if (status !== 200) throw new Error(`The test server answered ${status}: ${JSON.stringify(body)}`);
  return body;
}

export async function addProducts(token: string, products: CreateProductBody[]): Promise<Product[]> {
  const made: Product[] = [];
  // One after another, so that the catalogue lists them in this order.
  for (const body of products) {
    made.push((await expectOk(api<{ product: Product }>('/api/zizivi/products', { method: 'POST', token, body }))).product);
  }
  return made;
}

export async function addParty(token: string, body: CreatePartyBody): Promise<Party> {
  return (await expectOk(api<{ party: Party }>('/api/zizivi/parties', { method: 'POST', token, body }))).party;
}

export async function productsOf(token: string): Promise<Product[]> {
  return (await expectOk(api<{ products: Product[] }>('/api/zizivi/products', { token }))).products;
}

export async function partiesOf(token: string): Promise<Party[]> {
  return (await expectOk(api<{ parties: Party[] }>('/api/zizivi/parties', { token }))).parties;
}

export async function ledgerOf(token: string, partyId: string) {
  const path = `/api/zizivi/parties/${encodeURIComponent(partyId)}/ledger-entries`;
  return (await expectOk(api<{ entries: { entryType: string; amount: number; linkedSaleId?: string }[] }>(path, { token })))
    .entries;
}

export async function saleThroughApi(token: string, lines: { productId: string; qty: number }[], key: string): Promise<Sale> {
  const body = { lines, discountAmount: 0, taxAmount: 0, paymentMethod: 'esewa', idempotencyKey: key };
  return (await expectOk(api<{ sale: Sale }>('/api/zizivi/sales', { method: 'POST', token, body }))).sale;
}

export function secureItems(): Map<string, string> {
  return secureStoreDouble.entries;
}

/**
 * Opens the real app at `url` with the shop's token on the phone, as after an earlier sign-in on a
 * phone where no language was chosen, so that the restored session applies the shop's language.
 */
export async function openApp(shop: TestShop, url = '/') {
  await AsyncStorage.clear();
  secureItems().clear();
  secureItems().set(SESSION_TOKEN_KEY, shop.token);
  return renderRouter(APP_DIR, { initialUrl: url });
}

const realTimers = jest.requireActual<typeof import('node:timers')>('node:timers');

/**
 * Retries `expectation` until it holds. The router's test helper runs the app on fake timers, while
 * answers come over real sockets: each round moves the fake clock on and lets real time pass.
 */
export async function eventually<T>(expectation: () => T, timeoutMs = 10_000): Promise<T> {
  // The fake clock moves Date.now, so the deadline is kept in real time.
  const deadline = process.hrtime.bigint() + BigInt(timeoutMs) * 1_000_000n;
  for (;;) {
    try {
      return expectation();
    } catch (error) {
      if (process.hrtime.bigint() > deadline) throw error;
    }
    await act(async () => {
      jest.advanceTimersByTime(50);
      await new Promise((resolve) => realTimers.setTimeout(resolve, 10));
    });
  }
}

/** Presses and lets the state updates and server answers that follow settle. */
export async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
  });
}

export async function type(element: Parameters<typeof fireEvent.changeText>[0], text: string) {
  await act(async () => {
    fireEvent.changeText(element, text);
  });
}

// ---- A gateway in front of the real server, for the failures the server cannot be made to give ----

export interface Exchange {
  method: string;
  path: string;
  body: unknown;
}

export type Failure = { status: number; answer: unknown } | 'cut' | 'lose';

export interface Gateway {
  origin: string;
  /** Every request that reached the gateway, oldest first. */
  sent(path: string): Exchange[];
  /**
   * Spoils the next request to `path`: answers it itself with this status and JSON body, cuts the
   * line before the server sees it ('cut'), or lets the server handle it and loses the answer ('lose').
   */
  failNext(path: string, failure: Failure): void;
  /** Keeps the next request to `path` waiting until the returned release is called. */
  hold(path: string): () => void;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}

async function startGateway(upstream: string): Promise<Gateway> {
  const exchanges: Exchange[] = [];
  const failures = new Map<string, Failure>();
  const holds = new Map<string, Promise<void>>();
  const server = createServer((req, res) => {
    void (async () => {
      const text = await readBody(req);
      const target = req.url ?? '/';
      exchanges.push({ method: req.method ?? 'GET', path: target, body: text ? JSON.parse(text) : undefined });
      const held = holds.get(target);
      if (held) {
        holds.delete(target);
        await held;
      }
      const failure = failures.get(target);
      if (failure !== undefined && failure !== 'lose') {
        failures.delete(target);
        if (failure === 'cut') {
          req.socket.destroy();
          return;
        }
        res.writeHead(failure.status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(failure.answer));
        return;
      }
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (typeof req.headers.authorization === 'string') headers.authorization = req.headers.authorization;
      const answer = await fetch(`${upstream}${target}`, { method: req.method, headers, body: text || undefined });
      if (failure === 'lose') {
        failures.delete(target);
        req.socket.destroy();
        return;
      }
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(await answer.text());
    })().catch(() => req.socket.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    sent: (target) => exchanges.filter((exchange) => exchange.path === target),
    failNext: (target, failure) => void failures.set(target, failure),
    hold(target) {
      let release!: () => void;
      holds.set(target, new Promise<void>((resolve) => (release = resolve)));
      return () => release();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * Puts a gateway between the app and the test server. The app fixes its origin when its config
 * module first loads, so this runs before any screen is rendered; the test's own calls keep going
 * to the server directly.
 */
export async function pointAppAtGateway(): Promise<Gateway> {
  const serverOrigin = process.env.API_URL;
  if (!serverOrigin) throw new Error('API_URL is not set: the test server did not start');
  const gateway = await startGateway(serverOrigin);
  process.env.API_URL = gateway.origin;
  const { API_BASE_URL } = jest.requireActual('../api/config') as { API_BASE_URL: string };
  process.env.API_URL = serverOrigin;
  if (API_BASE_URL !== gateway.origin) throw new Error('The app was loaded before its origin was set');
  return gateway;
}
