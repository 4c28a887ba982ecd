// Shared by the selling tests: a shop on the real test server, seeded through its API, and the real
// app (routes, stores, request layer) opened on it. Only the phone's keychain and key-value store
// are stand-ins, installed by the shared test setup.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent } from 'expo-router/testing-library';

import type { CreatePartyBody, CreateProductBody, Party, Product, Sale } from '@zizivi/contract/records';
import { openAppWithToken, secureItems } from '../test/app';
import { api, configureShop, ledgerOf, ok, partiesOf, signInShop, type ShopSettings } from '../test/server';

export type { ShopSettings };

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

export async function addProducts(token: string, products: CreateProductBody[]): Promise<Product[]> {
  const made: Product[] = [];
  // One after another, so that the catalogue lists them in this order.
  for (const body of products) {
    made.push((await ok(api<{ product: Product }>('/api/zizivi/products', { method: 'POST', token, body }), 'createProduct')).product);
  }
  return made;
}

export async function addParty(token: string, body: CreatePartyBody): Promise<Party> {
  return (await ok(api<{ party: Party }>('/api/zizivi/parties', { method: 'POST', token, body }), 'createParty')).party;
}

export async function productsOf(token: string): Promise<Product[]> {
  return (await ok(api<{ products: Product[] }>('/api/zizivi/products', { token }), 'getProducts')).products;
}

export { ledgerOf, partiesOf };

export async function saleThroughApi(token: string, lines: { productId: string; qty: number }[], key: string): Promise<Sale> {
  const body = { lines, discountAmount: 0, taxAmount: 0, paymentMethod: 'esewa', idempotencyKey: key };
  return (await ok(api<{ sale: Sale }>('/api/zizivi/sales', { method: 'POST', token, body }), 'createSale')).sale;
}

/**
 * Opens the real app at `url` with the shop's token on the phone, as after an earlier sign-in on a
 * phone where no language was chosen, so that the restored session applies the shop's language.
 */
export async function openApp(shop: TestShop, url = '/') {
  await AsyncStorage.clear();
  secureItems().clear();
  return openAppWithToken(shop.token, url);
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
