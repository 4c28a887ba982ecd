// Every operation of the published OpenAPI document driven with inputs made from its own schemas, signed in
// through the real sign-in: no answer is a 5xx, and every answer has a status the document lists for the
// operation and a body its schema for that status allows.
import path from 'node:path';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, ok, signIn } from '@zizivi/testkit/api';
import { lastCodeTo, newPhone } from '@zizivi/testkit/phones';
import { startServer, type ServerProcess } from '../lib/server.js';
import { hostile, input, type Hints, type Schema } from './fromSchema.js';
import { FULL, NO_POSTGRES, freshPostgres, makeShops, newKey, pathSegment, postgresBase, tempDir, type RigShop } from './rig.js';

/** Fixed so a failure repeats; FUZZ_SEED=… runs another. */
const SEED = Number(process.env.FUZZ_SEED ?? 20_261_224);
/**
 * These count requests per operation. The mixed run multiplies them by 20, so the short SQLite
 * form sends 2,400 requests to its one shop.
 */
const RUNS_SQLITE = FULL ? 3_000 : 120;
const RUNS_POSTGRES = FULL ? 3_000 : 40;

/** Operations that end the session they are called with; a fresh one is signed in after each success. */
const ENDS_SESSION = new Set(['logout', 'deleteAccount']);

interface Parameter {
  in: 'path' | 'query' | 'header';
  name: string;
  required?: boolean;
  schema: Schema;
}

/**
 * Responses are keyed by status as text, so a numeric status has to go through String before a
 * look-up. For security the tests ask whether it is present, not what it lists.
 */
interface Operation {
  operationId: string;
  security?: unknown[];
  parameters?: Parameter[];
  requestBody?: { content: Record<string, { schema: Schema }> };
  responses: Record<string, { content?: Record<string, { schema: Schema }> }>;
}

interface Document {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

/**
 * Objects of this type serve as keys of the checkers map by identity, so a second call of
 * endpointsOf gives keys the map does not know.
 */
interface Endpoint {
  method: string;
  template: string;
  operation: Operation;
}

/**
 * A missing body and an empty one differ: without a body no content type is sent, while '' is a
 * body that goes out with one.
 */
interface Sent {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
  /** Whether the session's token went with it. */
  signedIn: boolean;
  /** What the path and query carried, before they were written into the URL. */
  params: Record<string, string>;
  query: Record<string, string>;
}

/** The ids and values of one shop made through the real operations, for requests to aim at. */
interface Known {
  shop: RigShop;
  other: RigShop;
  /**
   * The generators close over these arrays, so they are changed in place with push and splice.
   * Putting a new array here would leave later requests drawing from the old one.
   */
  productIds: string[];
  partyIds: string[];
  entryIds: string[];
  saleIds: string[];
  billNumbers: string[];
  otp: { phone: string; otpId: string; code: string };
}

async function known(origin: string, outbox: string): Promise<Known> {
  const [shop, other] = (await makeShops(origin, outbox, 2)) as [RigShop, RigShop];
  const entryIds: string[] = [];
  for (const [n, entryType] of (['given', 'received'] as const).entries()) {
    const answer = await ok(
      call(origin, 'POST', `/api/zizivi/parties/${shop.partyIds[0]!}/ledger-entries`, {
        token: shop.token,
        body: { entryType, amount: 10 + n, idempotencyKey: newKey() },
      }),
    );
    entryIds.push(answer.entry.id as string);
  }
  const saleIds: string[] = [];
  const billNumbers: string[] = [];
  for (const paymentMethod of ['cash', 'credit']) {
    const answer = await ok(
      call(origin, 'POST', '/api/zizivi/sales', {
        token: shop.token,
        body: {
          lines: [{ productId: shop.products[0]!.id, qty: 2 }],
          discountAmount: 0,
          taxAmount: 0,
          paymentMethod,
          ...(paymentMethod === 'credit' ? { partyId: shop.partyIds[1] } : {}),
          idempotencyKey: newKey(),
        },
      }),
    );
    saleIds.push(answer.sale.id as string);
    billNumbers.push(String(answer.sale.billNumber));
  }
  const phone = newPhone();
  const otpId = (await ok(call(origin, 'POST', '/api/zizivi/auth/request-otp', { body: { phone } }))).otpId as string;
  return {
    shop,
    other,
    productIds: shop.products.map((p) => p.id),
    partyIds: [...shop.partyIds],
    entryIds,
    saleIds,
    billNumbers,
    otp: { phone, otpId, code: lastCodeTo(outbox, phone) },
  };
}

/** One of the pool's values as it stands when the request is made: a run that adds to it aims at the new ones too. */
const from = (pool: string[]) => fc.nat().map((n) => (pool.length ? pool[n % pool.length]! : 'none-left'));

/** The ids a successful answer names, added to the pools later requests draw from. */
function harvest(k: Known, body: unknown): void {
  const pools: Record<string, [string[], string][]> = {
    product: [[k.productIds, 'id']],
    products: [[k.productIds, 'id']],
    party: [[k.partyIds, 'id']],
    parties: [[k.partyIds, 'id']],
    entry: [[k.entryIds, 'id']],
    entries: [[k.entryIds, 'id']],
    reversal: [[k.entryIds, 'id']],
    sale: [
      [k.saleIds, 'id'],
      [k.billNumbers, 'billNumber'],
    ],
    sales: [
      [k.saleIds, 'id'],
      [k.billNumbers, 'billNumber'],
    ],
  };
  if (typeof body !== 'object' || body === null) return;
  for (const [key, value] of Object.entries(body)) {
    for (const record of [value].flat() as Record<string, unknown>[]) {
      if (typeof record !== 'object' || record === null) continue;
      for (const [pool, field] of pools[key] ?? []) {
        const id = record[field];
        if (id !== undefined && !pool.includes(String(id))) pool.push(String(id));
      }
    }
  }
}

function hintsFor(k: Known): Hints {
  const day = fc
    .date({ min: new Date('2026-01-01T00:00:00Z'), max: new Date('2027-12-31T00:00:00Z'), noInvalidDate: true })
    .map((d) => d.toISOString().slice(0, 10));
  const table: Record<string, fc.Arbitrary<unknown>> = {
    productId: fc.oneof({ weight: 5, arbitrary: from(k.productIds) }, { weight: 1, arbitrary: fc.constant(k.other.products[0]!.id) }),
    partyId: fc.oneof({ weight: 5, arbitrary: from(k.partyIds) }, { weight: 1, arbitrary: fc.constant(k.other.partyIds[0]!) }),
    entryId: from(k.entryIds),
    saleId: from(k.saleIds),
    billNumber: from(k.billNumbers),
    // Mostly new keys, and a few used again with the same body or another.
    idempotencyKey: fc.oneof(
      { weight: 4, arbitrary: fc.constant(null).map(() => newKey()) },
      { weight: 1, arbitrary: fc.constantFrom('k1', 'k2') },
    ),
    day: fc.oneof({ weight: 3, arbitrary: day }, { weight: 1, arbitrary: fc.constant(new Date().toISOString().slice(0, 10)) }),
    phone: fc.oneof(
      fc.constant(k.otp.phone),
      fc.integer({ min: 0, max: 99_999_999 }).map((n) => `98${String(n).padStart(8, '0')}`),
    ),
    otpId: fc.constant(k.otp.otpId),
    code: fc.oneof(
      fc.constant(k.otp.code),
      fc.integer({ min: 0, max: 999_999 }).map((n) => String(n).padStart(6, '0')),
    ),
    confirm: fc.constant('DELETE'),
    // Small figures, so that a good share of sales add up and are made.
    qty: fc.integer({ min: 1, max: 5 }),
    discountAmount: fc.constantFrom(0, 0, 0.5),
    taxAmount: fc.constantFrom(0, 0, 1.3),
  };
  return (name) => table[name];
}

/**
 * Folds a parameter list into one object schema, so the same shape serves to generate values in
 * requests and to check them in requestCheck. An empty list gives a schema that {} meets.
 */
function objectOf(parameters: Parameter[]): Schema {
  return {
    type: 'object',
    properties: Object.fromEntries(parameters.map((p) => [p.name, p.schema])),
    required: parameters.filter((p) => p.required).map((p) => p.name),
  };
}

/** Text as a URL carries it: a broken value is written as text, and kept short enough for a URL. */
function asText(value: unknown): string {
  const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
  return text.slice(0, 2_000);
}

function requests(endpoint: Endpoint, hints: Hints, tags: Map<string, string>, session: { token: string }): fc.Arbitrary<Sent> {
  const { method, template, operation } = endpoint;
  const parameters = operation.parameters ?? [];
  const inPath = parameters.filter((p) => p.in === 'path');
  const inQuery = parameters.filter((p) => p.in === 'query');
  const bodySchema = operation.requestBody?.content['application/json']?.schema;
  const absent = fc.constant(undefined);
  const body = bodySchema
    ? fc.oneof(
        { weight: 12, arbitrary: input(bodySchema, hints).map((value) => JSON.stringify(value)) },
        { weight: 1, arbitrary: hostile.map((value) => JSON.stringify(value) ?? 'null') },
        { weight: 1, arbitrary: fc.constantFrom('', '{', '{"a":1}{', 'not json', `{"name":"${'x'.repeat(70_000)}"}`) },
      )
    : absent;
  const auth = operation.security
    ? fc.oneof(
        { weight: 10, arbitrary: fc.constant('session') },
        { weight: 1, arbitrary: fc.constantFrom('none', 'Bearer nonsense', 'Basic abc', 'Bearer ') },
      )
    : fc.constant('none');
  return fc
    .record({
      params: inPath.length ? input(objectOf(inPath), hints) : fc.constant({}),
      query: inQuery.length ? input(objectOf(inQuery), hints) : fc.constant({}),
      body,
      auth,
      conditional: fc.boolean(),
      contentType: fc.oneof(
        { weight: 20, arbitrary: fc.constant('application/json') },
        {
          weight: 1,
          arbitrary: fc.constantFrom(
            'application/json; charset=utf-8',
            'text/plain',
            'application/x-www-form-urlencoded',
            'application/xml',
          ),
        },
      ),
    })
    .map(({ params, query, body: payload, auth: authorisation, conditional, contentType }) => {
      const values = (typeof params === 'object' && params !== null ? params : {}) as Record<string, unknown>;
      const sentParams: Record<string, string> = {};
      // A path's part is never empty, "." or "..": the URL would name another route, not this operation.
      const url = template.replace(/\{(\w+)\}/g, (_, name: string) => {
        const value = asText(values[name] ?? 'x');
        sentParams[name] = value === '' || value === '.' || value === '..' ? ' ' : value;
        return pathSegment(sentParams[name]);
      });
      const search = new URLSearchParams();
      const sentQuery: Record<string, string> = {};
      if (typeof query === 'object' && query !== null && !Array.isArray(query)) {
        for (const [key, value] of Object.entries(query)) {
          sentQuery[key] = asText(value);
          search.append(key, sentQuery[key]);
        }
      }
      const fullPath = search.size ? `${url}?${search}` : url;
      const headers: Record<string, string> = {};
      if (authorisation === 'session') headers.authorization = `Bearer ${session.token}`;
      else if (authorisation !== 'none') headers.authorization = authorisation;
      if (payload !== undefined) headers['content-type'] = contentType;
      const tag = tags.get(url);
      if (method === 'GET' && conditional && tag) headers['if-none-match'] = tag;
      return {
        method,
        path: fullPath,
        headers,
        signedIn: authorisation === 'session',
        params: sentParams,
        query: sentQuery,
        ...(payload === undefined ? {} : { body: payload }),
      };
    });
}

/**
 * The method is put in upper case because the document's keys may be lower case, and requests
 * compares it with 'GET' before it sends a tag.
 */
function endpointsOf(document: Document): Endpoint[] {
  return Object.entries(document.paths).flatMap(([template, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({ method: method.toUpperCase(), template, operation })),
  );
}

/** How an answer of a status is held to the document: its JSON schema, the type of the file it is, or no body. */
type AnswerCheck = ValidateFunction | { file: string } | null;

function validators(endpoint: Endpoint, ajv: Ajv2020): Map<string, AnswerCheck> {
  return new Map(
    Object.entries(endpoint.operation.responses).map(([status, response]): [string, AnswerCheck] => {
      const schema = response.content?.['application/json']?.schema;
      if (schema) return [status, ajv.compile(schema)];
      const file = Object.keys(response.content ?? {})[0];
      return [status, file ? { file } : null];
    }),
  );
}

/** Whether the request is one the document allows: a 2xx to any other means the server took what it says it refuses. */
function requestCheck(endpoint: Endpoint, ajv: Ajv2020): (sent: Sent) => string[] {
  // The schemas are compiled once here, and the function returned is used for every request. Each
  // validator holds the errors of its latest call, so they are turned into text straight after it.
  const parameters = endpoint.operation.parameters ?? [];
  const inPath = ajv.compile(objectOf(parameters.filter((p) => p.in === 'path')));
  const inQuery = ajv.compile(objectOf(parameters.filter((p) => p.in === 'query')));
  const bodySchema = endpoint.operation.requestBody?.content['application/json']?.schema;
  const body = bodySchema ? ajv.compile(bodySchema) : null;
  return (sent) => {
    const broken: string[] = [];
    if (!inPath(sent.params)) broken.push(`path ${ajv.errorsText(inPath.errors)}`);
    if (!inQuery(sent.query)) broken.push(`query ${ajv.errorsText(inQuery.errors)}`);
    if (body) {
      let parsed: unknown;
      try {
        // A missing body is parsed as '', which throws, so it is reported like any other text that
        // is not JSON.
        parsed = JSON.parse(sent.body ?? '');
      } catch {
        broken.push('the body is not JSON');
      }
      // Compares the start of the header, so a charset after the type is still accepted.
      if (!sent.headers['content-type']?.startsWith('application/json')) broken.push('the body is not sent as JSON');
      // Undefined here means that parsing failed, since JSON.parse never returns it. A body of
      // null does parse and still has to meet the schema.
      if (parsed !== undefined && !body(parsed)) broken.push(`body ${ajv.errorsText(body.errors)}`);
    }
    return broken;
  };
}

/** One run's shop, session, last tags and the statuses it met. */
interface Run {
  /**
   * The generators and exchange share these objects: exchange writes ids, tokens and tags into
   * them, and the next request is made from what they then hold.
   */
  k: Known;
  session: { token: string };
  tags: Map<string, string>;
  seen: Record<string, number>;
}

function suite(label: string, runs: number, databaseUrl: () => Promise<{ url: string; drop(): Promise<void> }>) {
  describe(`the OpenAPI document's operations on ${label}, ${runs} requests each, seed ${SEED}`, () => {
    let server: ServerProcess;
    let document: Document;
    let drop: () => Promise<void>;
    const ajv = new Ajv2020({ strict: false, allErrors: true });
    beforeAll(async () => {
      const database = await databaseUrl();
      drop = database.drop;
      server = await startServer({ databaseUrl: database.url, dir: path.join(tempDir(`openapi-${label}`), 'server') });
      document = (await ok(call(server.origin, 'GET', '/api/openapi.json'))) as Document;
    });
    afterAll(async () => {
      await server?.kill();
      await drop?.();
    });

    it('lists every operation with an id, its answers and the session it needs', () => {
      const endpoints = endpointsOf(document);
      expect(document.openapi).toMatch(/^3\.1\./);
      expect(endpoints.length).toBeGreaterThan(20);
      for (const { operation } of endpoints) {
        expect(operation.operationId).toMatch(/^\w+$/);
        expect(Object.keys(operation.responses)).toEqual(expect.arrayContaining(['200', '400', '500']));
        const unauthenticated = operation.responses['401']?.content?.['application/json']?.schema.properties?.code?.enum ?? [];
        expect(Boolean(operation.security), operation.operationId).toBe(unauthenticated.includes('UNAUTHENTICATED'));
      }
    });

    const checkers = new Map<Endpoint, { answers: Map<string, AnswerCheck>; allowed: (sent: Sent) => string[] }>();
    const checkerOf = (endpoint: Endpoint) => {
      if (!checkers.has(endpoint)) checkers.set(endpoint, { answers: validators(endpoint, ajv), allowed: requestCheck(endpoint, ajv) });
      return checkers.get(endpoint)!;
    };

    /** Sends one request and holds its answer to the document; a success's ids join the pools. */
    async function exchange(endpoint: Endpoint, sent: Sent, run: Run): Promise<void> {
      const id = endpoint.operation.operationId;
      const { answers, allowed } = checkerOf(endpoint);
      const response = await fetch(`${server.origin}${sent.path}`, { method: sent.method, headers: sent.headers, body: sent.body });
      const text = await response.text();
      const status = String(response.status);
      run.seen[status] = (run.seen[status] ?? 0) + 1;
      const shown = `${id}: ${sent.method} ${sent.path.slice(0, 300)} ${(sent.body ?? '').slice(0, 300)} → ${status} ${text.slice(0, 500)}`;
      expect(response.status, `server error: ${shown}`).toBeLessThan(500);
      if (response.status < 300) {
        expect(allowed(sent), `took a request the document refuses: ${shown}`).toEqual([]);
        expect(sent.signedIn || !endpoint.operation.security, `answered without the session it needs: ${shown}`).toBe(true);
      }
      expect(answers.has(status), `status not in the document: ${shown}`).toBe(true);
      const check = answers.get(status);
      if (check === null) {
        expect(text, `a body where the document lists none: ${shown}`).toBe('');
      } else if (typeof check === 'function') {
        expect(response.headers.get('content-type') ?? '', shown).toMatch(/^application\/json/);
        const parsed: unknown = JSON.parse(text);
        expect(check(parsed), `answer breaks its schema: ${shown}\n${ajv.errorsText(check.errors)}`).toBe(true);
        if (response.status === 200) harvest(run.k, parsed);
        // A removed product stays on its bills but leaves the pool, or later sales would mostly name one.
        const removed = id === 'removeProduct' && response.status === 200 ? run.k.productIds.indexOf(sent.params.productId!) : -1;
        if (removed >= 0) run.k.productIds.splice(removed, 1);
      } else {
        // A file: of the type the document names, a header row or line at least.
        expect(response.headers.get('content-type') ?? '', shown).toMatch(new RegExp(`^${check!.file.replace(/[/+.]/g, '\\$&')}`));
        expect(text.length, shown).toBeGreaterThan(0);
      }
      const tag = response.headers.get('etag');
      if (tag) run.tags.set(sent.path.split('?')[0]!, tag);
      if (response.status === 200 && ENDS_SESSION.has(id)) run.session.token = (await signIn(server.origin, server.outbox)).token;
    }

    it('answers every operation within its declared statuses and schemas', async () => {
      const statuses: Record<string, Record<string, number>> = {};
      const faults: string[] = [];
      for (const endpoint of endpointsOf(document)) {
        const id = endpoint.operation.operationId;
        const k = await known(server.origin, server.outbox);
        const session = { token: k.shop.token };
        const tags = new Map<string, string>();
        const seen: Record<string, number> = (statuses[id] = {});
        const run: Run = { k, session, tags, seen };
        const property = fc.asyncProperty(requests(endpoint, hintsFor(k), tags, session), (sent) => exchange(endpoint, sent, run));
        const details = await fc.check(property, { numRuns: runs, seed: SEED });
        if (details.failed)
          faults.push(`${id}, seed ${SEED} path ${details.counterexamplePath}: ${(details.errorInstance as Error).message}`);
      }
      console.log(`${label} statuses: ${JSON.stringify(statuses)}`);
      // Every operation is run before any fault is told, so one run lists them all.
      expect(faults, `FUZZ_SEED=${SEED} repeats these`).toEqual([]);
    });

    // Answers that only a shop with history gives: removed products on bills, voided sales, reversed entries.
    it('answers a mixed run of the operations on one shop within the document', async () => {
      const k = await known(server.origin, server.outbox);
      const run: Run = { k, session: { token: k.shop.token }, tags: new Map(), seen: {} };
      const hints = hintsFor(k);
      const endpoints = endpointsOf(document).filter((e) => !ENDS_SESSION.has(e.operation.operationId));
      const step = fc
        .nat({ max: endpoints.length - 1 })
        .chain((i) => requests(endpoints[i]!, hints, run.tags, run.session).map((sent) => ({ i, sent })));
      const details = await fc.check(
        fc.asyncProperty(step, ({ i, sent }) => exchange(endpoints[i]!, sent, run)),
        { numRuns: runs * 20, seed: SEED },
      );
      console.log(
        `${label} mixed run: statuses ${JSON.stringify(run.seen)}, pools ${[k.productIds, k.partyIds, k.entryIds, k.saleIds].map((p) => p.length)}`,
      );
      expect(
        details.failed ? `seed ${SEED} path ${details.counterexamplePath}: ${(details.errorInstance as Error).message}` : null,
        `FUZZ_SEED=${SEED} repeats it`,
      ).toBe(null);
    });
  });
}

suite('SQLite', RUNS_SQLITE, async () => {
  // The database is a file in a scratch folder, so drop has nothing to do.
  const dir = tempDir('openapi-file');
  return { url: `sqlite:${path.join(dir, 'shop.sqlite')}`, drop: async () => undefined };
});

// Without a PostgreSQL URL a skipped test is registered, so the report tells why these runs are
// absent.
if (postgresBase) suite('PostgreSQL', RUNS_POSTGRES, () => freshPostgres('openapi'));
else describe("the OpenAPI document's operations on PostgreSQL", () => it.skip(NO_POSTGRES, () => undefined));
