// Shared by the profile and delete-account tests: a gateway between the app and the real test
// server that can be stopped, made to hold a request, or made to lose an answer, so that the
// screens meet outages the real server cannot produce on demand.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { Slot } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Alert } from 'react-native';

import { api, signInShop } from '../test/server';
import { secureStoreDouble } from '../platform/testing/expoSecureStoreDouble';

export interface Exchange {
  method: string;
  path: string;
  body: unknown;
  status?: number;
  answer?: unknown;
}

interface Held {
  path: string;
  released: Promise<void>;
  release: () => void;
  arrived: Promise<void>;
  arrive: () => void;
}

export interface Gateway {
  origin: string;
  exchanges: Exchange[];
  /** Stops listening and drops open connections: the server is down. */
  down(): Promise<void>;
  /** Listens again on the same port. */
  up(): Promise<void>;
  /** Keeps the next request to `path` waiting until `release` is called. */
  hold(path: string): { arrived: Promise<void>; release: () => void };
  /** Passes the next request to `path` to the server, then cuts the connection before the answer. */
  loseAnswer(path: string): void;
  /** Answers the next request to `path` itself, without the server. */
  answerNext(path: string, status: number, answer: unknown): void;
  /** The requests that reached `path`, oldest first. */
  sentTo(path: string): Exchange[];
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function parseJson(text: string): unknown {
  try {
    return text === '' ? undefined : JSON.parse(text);
  } catch {
    return text;
  }
}

export async function startGateway(upstream: string): Promise<Gateway> {
  const exchanges: Exchange[] = [];
  const holds: Held[] = [];
  const losing = new Set<string>();
  const scripted = new Map<string, { status: number; answer: unknown }>();

  async function forward(req: IncomingMessage, res: ServerResponse) {
    const raw = await readBody(req);
    const target = req.url ?? '/';
    const exchange: Exchange = { method: req.method ?? 'GET', path: target, body: parseJson(raw.toString('utf8')) };
    exchanges.push(exchange);

    const holdIndex = holds.findIndex((h) => h.path === target);
    if (holdIndex >= 0) {
      const [held] = holds.splice(holdIndex, 1);
      held.arrive();
      await held.released;
    }

    const canned = scripted.get(target);
    if (canned) {
      scripted.delete(target);
      Object.assign(exchange, canned);
      res.writeHead(canned.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(canned.answer));
      return;
    }

    const headers: Record<string, string> = {};
    for (const name of ['authorization', 'content-type', 'accept']) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const answer = await fetch(`${upstream}${target}`, {
      method: exchange.method,
      headers,
      body: raw.length > 0 ? new Uint8Array(raw) : undefined,
    });
    const text = await answer.text();
    exchange.status = answer.status;
    exchange.answer = parseJson(text);

    if (losing.delete(target)) {
      req.socket.destroy();
      return;
    }
    res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'text/plain' });
    res.end(text);
  }

  const server: Server = createServer((req, res) => {
    forward(req, res).catch(() => req.socket.destroy());
  });
  const listen = (port: number) =>
    new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve()));
  await listen(0);
  const { port } = server.address() as AddressInfo;

  const stop = () =>
    new Promise<void>((resolve) => {
      if (!server.listening) return resolve();
      server.close(() => resolve());
      server.closeAllConnections();
    });

  return {
    origin: `http://127.0.0.1:${port}`,
    exchanges,
    down: stop,
    up: () => (server.listening ? Promise.resolve() : listen(port)),
    hold(path) {
      let release!: () => void;
      let arrive!: () => void;
      const released = new Promise<void>((r) => (release = r));
      const arrived = new Promise<void>((r) => (arrive = r));
      holds.push({ path, released, release, arrived, arrive });
      return { arrived, release };
    },
    loseAnswer(path) {
      losing.add(path);
    },
    answerNext(path, status, answer) {
      scripted.set(path, { status, answer });
    },
    sentTo: (path) => exchanges.filter((e) => e.path === path),
    close: stop,
  };
}

// ---- Driving the app in tests ----

export const APP_DIR = path.resolve(__dirname, '..', 'app');
export const SESSION_TOKEN_KEY = 'alwrhs_kcpwjfi_qwchx';

/** The in-memory stand-in for the phone's keychain that each test file installs. */
export function secureItems(): Map<string, string> {
  return secureStoreDouble.entries;
}

/**
 * Starts a gateway to the test server and fixes it as the app's origin. The app reads its origin
 * once, when the config module first loads, so this runs before any screen module is loaded;
 * the test's own helpers keep talking to the server directly.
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

type AlertButton = { text?: string; style?: string; onPress?: () => void };
export interface ShownAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

/** Records the dialogs the platform was asked to show; buttons are pressed as a person would. */
export function recordAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const all = (): ShownAlert[] =>
    spy.mock.calls.map(([title, message, buttons]) => ({ title, message, buttons: buttons as AlertButton[] }));
  return {
    all,
    titled: (title: string) => all().filter((shown) => shown.title === title),
    async press(title: string, text: string) {
      const button = all()
        .filter((shown) => shown.title === title)
        .pop()
        ?.buttons?.find((b) => b.text === text);
      if (!button) throw new Error(`No dialog "${title}" with a "${text}" button was shown`);
      await act(async () => button.onPress?.());
    },
  };
}

/** Signs a shop in on the server, leaves its token on the phone and opens the app at `url`. */
export async function openSignedIn(
  url: string,
  ready: { role: 'button'; name: string },
  prepare?: (phone: string) => Promise<unknown>,
) {
  const session = await signInShop();
  await prepare?.(session.phone);
  secureItems().set(SESSION_TOKEN_KEY, session.token);
  const rendered = renderRouter(APP_DIR, { initialUrl: url });
  await screen.findByRole(ready.role, { name: ready.name });
  return { ...session, rendered };
}

/** Renders one screen inside the real stores, with nobody signed in and no navigation guard. */
export function renderWithoutSession(Screen: () => ReactElement | null) {
  const { LanguageProvider } = jest.requireActual('../i18n/LanguageProvider');
  const { AuthProvider } = jest.requireActual('../session/AuthProvider');
  const { SaleFlowProvider } = jest.requireActual('../sale/SaleFlowProvider');
  function Stores() {
    return (
      <LanguageProvider>
        <AuthProvider>
          <SaleFlowProvider>
            <Slot />
          </SaleFlowProvider>
        </AuthProvider>
      </LanguageProvider>
    );
  }
  return renderRouter({ _layout: Stores, index: Screen });
}

export async function serverKnowsToken(token: string): Promise<boolean> {
  return (await api('/api/zizivi/shop', { token })).status === 200;
}
