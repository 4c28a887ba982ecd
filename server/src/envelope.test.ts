/*
 * Drives the server with requests and checks what surrounds an answer: status, JSON error
 * envelope, headers, compression, and the files of the web build. Most tests share `server` and
 * with it one database, log list and web folder, so they count only their own log lines or rewrite
 * the files they need. Tests that close the server, drop a table or need other settings start
 * their own through `withServer`. Real sockets are used where the connection itself matters, and
 * `inject` or `call` elsewhere. The tests on the web build depend on their order: the first needs
 * the folder to be missing, and later ones write into it.
 */
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { seedShop, serverForFile, withServer } from './testing/harness.js';

const server = serverForFile();

describe('every API answer', () => {
  it('answers /healthz once the database answers', async () => {
    const answer = await server.call('GET', '/healthz');
    expect([answer.status, answer.body.ok]).toEqual([200, true]);
  });

  // A known path asked with the wrong method counts as not found too, with 404 and not 405: logout
  // is a POST elsewhere in these tests, and here it is asked with GET. The last row lies outside
  // the API: a GET of such a path may get the app page, but a POST gets the JSON answer.
  it.each([
    ['GET', '/api/zizivi/nothing'],
    ['POST', '/api/zizivi/shop/settings'],
    ['GET', '/api/zizivi/auth/logout'],
    ['DELETE', '/api/zizivi/products'],
    ['POST', '/elsewhere'],
  ])('%s %s is a JSON NOT_FOUND', async (method, url) => {
    const answer = await server.call(method, url);
    expect([answer.status, answer.body]).toEqual([404, { success: false, code: 'NOT_FOUND', message: expect.any(String) }]);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
  });

  // Each path breaks percent-decoding in its own way: `%ZZ` is not hex, `%E0%A4` is a three-byte
  // UTF-8 sequence cut short, `%ED%A0%80` encodes a lone surrogate, a bare `%` has no digits, and
  // `%C0%80` is an overlong form of the zero character. `decodeURIComponent` throws on all of
  // them.
  it.each([
    ['GET', '/api/zizivi/parties/%ZZ/ledger-entries'],
    ['POST', '/api/zizivi/parties/%ZZ/ledger-entries'],
    ['POST', '/api/zizivi/parties/%E0%A4/ledger-entries'],
    ['GET', '/api/zizivi/parties/%ED%A0%80/ledger-entries'],
    ['GET', '/api/zizivi/products%'],
    ['GET', '/party/%C0%80'],
  ])('%s %s, a path that cannot be decoded, is a JSON INVALID_REQUEST with the usual headers and a log line', async (method, url) => {
    // The log list is shared with the tests before this one, so its length is noted first and only
    // the lines added after it are compared. The comparison is of the whole slice: a second line
    // for the same request would fail it.
    const logged = server.logs.length;
    const answer = await server.call(method, url, {
      body: method === 'POST' ? { entryType: 'given', amount: 1, idempotencyKey: 'k' } : undefined,
    });
    expect([answer.status, answer.body]).toEqual([400, { success: false, code: 'INVALID_REQUEST', message: expect.any(String) }]);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // The `/party/` row is outside the API, so `no-store` is not asked of it.
    if (url.startsWith('/api/')) expect(answer.headers['cache-control']).toBe('no-store');
    expect(server.logs.slice(logged).map((line) => JSON.parse(line))).toEqual([
      expect.objectContaining({ msg: 'request', method, status: 400 }),
    ]);
  });

  // Needs a real socket, because an injected request never passes through Node's HTTP parser,
  // which is what rejects these bytes. The promise resolves only on `end`, so a server that
  // answered but kept the connection open would make the test time out.
  it('answers bytes that are not HTTP with a JSON INVALID_REQUEST and closes the connection', async () => {
    const raw = await withServer({}, async (listening) => {
      await listening.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = listening.app.server.address() as AddressInfo;
      return new Promise<string>((resolve, reject) => {
        const socket = net.connect(port, '127.0.0.1', () => socket.write('NOT HTTP AT ALL\r\n\r\n'));
        let received = '';
        socket.on('data', (chunk) => (received += chunk.toString()));
        socket.on('end', () => resolve(received));
        socket.on('error', reject);
      });
    });
    // The first blank line parts the headers from the body; the JSON body holds none itself, so
    // two parts come out.
    const [head, body] = raw.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(head).toMatch(/\r\nContent-Type: application\/json/i);
    expect(JSON.parse(body!)).toEqual({ success: false, code: 'INVALID_REQUEST', message: expect.any(String) });
  });

  it('answers a request that comes while the server shuts down with a 503 in the envelope, and closes', async () => {
    await withServer({}, async (own) => {
      await own.app.listen({ port: 0, host: '127.0.0.1' });
      const socket = net.connect((own.app.server.address() as AddressInfo).port, '127.0.0.1');
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString('latin1')));
      // Listened for before anything is sent, so that the close cannot be missed; by then
      // `received` holds all the answers.
      const ended = new Promise<void>((resolve) => socket.on('close', () => resolve()));
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      // A request under way (its body half sent) holds the shutdown open; the one sent behind it comes during it.
      const body = JSON.stringify({ phone: '9812345678' });
      // Node emits `request` once the headers are parsed, without waiting for the body. The
      // listener is set before the write, as the event could otherwise pass unseen.
      const underWay = new Promise((resolve) => own.app.server.once('request', resolve));
      // The body is 22 bytes long and only 5 go out now, so the server is left waiting for the
      // other 17.
      socket.write(
        `POST /api/zizivi/auth/request-otp HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
      );
      await underWay;
      // Not awaited yet: the shutdown waits for the half-sent request, whose rest is written only
      // below, so awaiting here would never end.
      const closed = own.app.close();
      // Once the server no longer listens, the shutdown has surely begun, and what is written next
      // arrives during it.
      await vi.waitFor(() => expect(own.app.server.listening).toBe(false));
      // The 17 missing bytes complete the first request, and the parser reads what follows as a
      // second request on the same connection. That connection is the only way in by now, since
      // new ones are no longer accepted.
      socket.write(`${body.slice(5)}GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n`);
      await ended;
      await closed;
      // The lookahead splits before each status line without consuming it, so each part still
      // starts with its own; the first 12 characters are the protocol and the status code.
      const answers = received.split(/(?=HTTP\/1\.1 )/);
      expect(answers.map((answer) => answer.slice(0, 12))).toEqual(['HTTP/1.1 200', 'HTTP/1.1 503']);
      expect(answers[1]).toMatch(/content-type: application\/json/i);
      expect(JSON.parse(answers[1]!.slice(answers[1]!.indexOf('\r\n\r\n') + 4))).toEqual({
        success: false,
        code: 'SHUTTING_DOWN',
        message: expect.any(String),
      });
    });
  });

  it("lets go of the oldest stalled connections past the process's cap, so that a fresh client is answered", async () => {
    // The timeouts are set to a minute so that the connections closed in this test are closed by
    // the cap of 5, not for being slow.
    await withServer({ env: { MAX_CONNECTIONS: '5', HEADERS_TIMEOUT_MS: '60000', REQUEST_TIMEOUT_MS: '60000' } }, async (own) => {
      await own.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (own.app.server.address() as AddressInfo).port;
      const stalled: { socket: net.Socket; state: { closed: boolean } }[] = [];
      // One after another, each sending half its headers, so that the server meets them in this order.
      for (let i = 0; i < 8; i += 1) {
        const socket = net.connect(port, '127.0.0.1');
        const state = { closed: false };
        socket.on('close', () => (state.closed = true));
        // A socket that emits `error` with no listener throws, and a connection dropped by the
        // server may end in a reset.
        socket.on('error', () => undefined);
        // Waiting for the server's own `connection` event before opening the next socket is what
        // fixes the order of age that the expectation below relies on.
        const seen = new Promise((resolve) => own.app.server.once('connection', resolve));
        await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
        // The blank line that would end the headers is left out, so the request stays unfinished
        // and holds its connection.
        socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n');
        await seen;
        stalled.push({ socket, state });
      }
      // Counts as the ninth connection. Sockets 1 to 5 fill the cap, 6 to 8 push out 1 to 3, and
      // this one pushes out the fourth. `connection: close` keeps `fetch` from holding the socket
      // open afterwards.
      const answer = await fetch(`http://127.0.0.1:${port}/healthz`, { headers: { connection: 'close' } });
      expect(answer.status).toBe(200);
      // Five held at most: the three oldest went to make room for the later ones, the next for the fresh client.
      await expect.poll(() => stalled.map(({ state }) => state.closed)).toEqual([true, true, true, true, false, false, false, false]);
      // Four of them are still open with unfinished requests, and destroying a closed one does no
      // harm.
      for (const { socket } of stalled) socket.destroy();
    });
  });

  it('refuses a body over 64 KiB with PAYLOAD_TOO_LARGE', async () => {
    const { token } = await server.signIn();
    // 64 KiB is 65,536 bytes, so the 70,000 characters of padding exceed it on their own.
    const answer = await server.call('POST', '/api/zizivi/parties', { token, body: { name: 'A', pad: 'x'.repeat(70_000) } });
    expect([answer.status, answer.body.code]).toEqual([413, 'PAYLOAD_TOO_LARGE']);
  });

  it('reads a bodiless POST with a JSON content type as no body, and refuses other content types', async () => {
    const { token } = await server.signIn();
    expect((await server.call('POST', '/api/zizivi/auth/logout', { token })).status).toBe(200);
    // A string in form encoding; the wrong type is reported as 400 with the common code, not as
    // 415.
    const form = await server.call('POST', '/api/zizivi/auth/request-otp', {
      body: 'phone=9841234567',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect([form.status, form.body.code]).toEqual([400, 'INVALID_REQUEST']);
  });

  it('compresses large answers for clients that accept it', async () => {
    const { token } = await server.signIn();
    for (let i = 0; i < 30; i += 1) {
      await server.call('POST', '/api/zizivi/products', { token, body: { name: `Product number ${i}`, salePrice: i, unitType: 'piece' } });
    }
    // `inject` is used here for `rawPayload`, the bytes as sent, which the test must unpack
    // itself.
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/zizivi/products',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
    });
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(response.rawPayload).toString()).products).toHaveLength(30);
  });

  it('answers an unexpected failure with a bare INTERNAL and logs its cause', async () => {
    await withServer({}, async (broken) => {
      const { token } = await broken.signIn();
      // Dropped after signing in, so that only the products query fails, and on a server of its
      // own, because the shared one needs the table for later tests.
      await broken.db.db.schema.dropTable('products').execute();
      const answer = await broken.call('GET', '/api/zizivi/products', { token });
      // Compared as a whole, so that no extra field can carry the cause to the client; the table's
      // name may appear only in the log, checked below.
      expect(answer.body).toEqual({ success: false, code: 'INTERNAL', message: 'internal error' });
      expect(answer.status).toBe(500);
      expect(broken.logs.some((line) => line.includes('"level":"error"') && line.includes('products'))).toBe(true);
    });
  });

  it('sends the security headers, and no-store on the API', async () => {
    // Sent without a token and without checking the status: the headers must be there whatever the
    // answer is.
    const answer = await server.call('GET', '/api/zizivi/shop');
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'cache-control': 'no-store',
    });
  });

  it('keeps browsers from loading an answer into another site, and sends HSTS only in production', async () => {
    const answer = await server.call('GET', '/api/zizivi/shop');
    expect(answer.headers).toMatchObject({
      'cross-origin-resource-policy': 'same-origin',
      'cross-origin-opener-policy': 'same-origin',
      'x-permitted-cross-domain-policies': 'none',
    });
    expect(answer.headers['strict-transport-security']).toBeUndefined();
    expect(answer.headers['x-powered-by']).toBeUndefined();
  });
});

describe('compression', () => {
  it('packs a long list for a client that accepts it, and leaves the answer of a write as it is, long or not', async () => {
    const shop = await seedShop(
      server,
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
    const gzip = { 'accept-encoding': 'gzip' };
    const list = await server.app.inject({
      method: 'GET',
      url: '/api/zizivi/products',
      headers: { ...gzip, authorization: `Bearer ${shop.token}` },
    });
    expect(list.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(list.rawPayload).toString()).products).toHaveLength(40);
    // Sells all 40 products at once to make the answer long, and accepts gzip just as the list
    // request did, so the two differ in the kind of request.
    const sale = await server.call('POST', '/api/zizivi/sales', {
      token: shop.token,
      headers: gzip,
      body: {
        lines: shop.products.map((product) => ({ productId: product.id, qty: 1 })),
        discountAmount: 0,
        taxAmount: 0,
        paymentMethod: 'cash',
        idempotencyKey: 'forty-lines',
      },
    });
    expect([sale.status, sale.headers['content-encoding']]).toEqual([200, undefined]);
    // Rules out shortness as the reason the answer went out uncompressed.
    expect(sale.raw.length).toBeGreaterThan(1024);
  });
});

describe('the web build', () => {
  // Must run before the tests below, which create the folder and its `index.html`.
  it('answers a plain page saying the web app is not built while its folder is missing', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(503);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('not built');
    // The demo shop's command would make the development database, which production refuses.
    expect(page.body).not.toContain('npm start');
    expect(page.body).toContain('npm run build');
  });

  it("serves files, falls back to the app page for other paths, and allows the app's own scripts only", async () => {
    const web = server.settings.webDistDir;
    // The page's policy has to list the SHA-256 hash of this text, or the browser would refuse to
    // run it, as inline scripts are not allowed in general.
    const inline = 'window.__boot=1;';
    fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(
      path.join(web, 'index.html'),
      `<!doctype html><html><head><script>${inline}</script></head><body><div id="root"></div><script src="/_expo/static/js/web/entry-abc.js" defer></script></body></html>`,
    );
    fs.writeFileSync(path.join(web, '_expo/static/js/web/entry-abc.js'), 'console.log("app")');
    fs.writeFileSync(path.join(web, 'favicon.ico'), 'icon');

    const script = await server.app.inject({ method: 'GET', url: '/_expo/static/js/web/entry-abc.js' });
    expect(script.statusCode).toBe(200);
    expect(script.body).toBe('console.log("app")');
    expect(script.headers['content-type']).toMatch(/javascript/);
    expect(script.headers['cache-control']).toContain('immutable');
    expect((await server.app.inject({ method: 'GET', url: '/favicon.ico' })).body).toBe('icon');

    // Paths without a file of their own all get the app page, with a query or not. The one
    // climbing out with `..` must get it as well, and not a file from outside the folder.
    for (const url of ['/', '/party/123', '/payment?x=1', '/privacyx', '/../../etc/passwd', '/index.html']) {
      const page = await server.app.inject({ method: 'GET', url });
      // The path is part of the comparison so that a failure names the one that broke.
      expect([url, page.statusCode]).toEqual([url, 200]);
      expect(page.body).toContain('<div id="root">');
      const policy = String(page.headers['content-security-policy']);
      // Exactly one hash after `'self'`, then the end of the directive: the page has one inline
      // script, and its other script comes from the same origin. An `'unsafe-inline'` added here
      // would break the match.
      expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'(;|$)/);
      expect(policy).toContain("style-src 'self' 'unsafe-inline'");
      expect(policy).toContain("connect-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).not.toContain('unsafe-eval');
    }
    // With the build in place, an unknown API path must still get the JSON answer and not the
    // fallback page.
    const api = await server.call('GET', '/api/unknown');
    expect(api.body.code).toBe('NOT_FOUND');
  });

  it("serves the service worker under the page's policy, to be checked on every load", async () => {
    const web = server.settings.webDistDir;
    fs.mkdirSync(web, { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(web, 'sw.js'), 'self.addEventListener("fetch", () => {});');

    const worker = await server.app.inject({ method: 'GET', url: '/sw.js' });
    expect(worker.statusCode).toBe(200);
    expect(worker.headers['content-type']).toMatch(/javascript/);
    expect(worker.headers['cache-control']).toBe('no-cache');
    // The API's "default-src 'none'" here would forbid the worker to fetch the very files it keeps.
    expect(worker.headers['content-security-policy']).toContain("connect-src 'self'");
    // The next test shares this folder and expects `/sw.js` to be missing.
    fs.rmSync(path.join(web, 'sw.js'));
  });

  it('answers a file the build lacks with 404, never with the app page', async () => {
    const web = server.settings.webDistDir;
    fs.mkdirSync(web, { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(web, 'manifest.json'), '{"name":"Zizivi"}');
    // An earlier test leaves this file behind; `force` lets the removal pass when it is not there,
    // as when this test runs alone.
    fs.rmSync(path.join(web, 'favicon.ico'), { force: true });

    const manifest = await server.app.inject({ method: 'GET', url: '/manifest.json' });
    expect([manifest.statusCode, manifest.headers['content-type'], manifest.body]).toEqual([
      200,
      expect.stringMatching(/^application\/json/),
      '{"name":"Zizivi"}',
    ]);
    // A name with an extension is taken for a file, so it gets 404 where `/party/123` would get
    // the app page. The query after `icon-192.png` must not hide the extension.
    for (const url of ['/favicon.ico', '/sw.js', '/_expo/static/js/web/missing.js', '/icons/icon-192.png?v=2', '/party/x.json']) {
      const answer = await server.app.inject({ method: 'GET', url });
      expect([url, answer.statusCode, answer.body]).toEqual([url, 404, expect.not.stringContaining('<div id="root">')]);
    }
  });

  it('sends the bundle compressed to a browser that accepts it', async () => {
    const web = server.settings.webDistDir;
    // A long run of one character, so the file is large and packs well. No compressed twin is
    // written beside it, so the server has to compress it itself.
    const bundle = `console.log(${JSON.stringify('x'.repeat(50_000))});`;
    fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(web, '_expo/static/js/web/entry-big.js'), bundle);

    const script = await server.app.inject({
      method: 'GET',
      url: '/_expo/static/js/web/entry-big.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(script.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(script.rawPayload).toString()).toBe(bundle);
  });

  it("sends a file's compressed twin from the build when there is one, once, as the file's own type", async () => {
    const web = server.settings.webDistDir;
    const bundle = `console.log(${JSON.stringify('y'.repeat(50_000))});`;
    const file = path.join(web, '_expo/static/js/web/entry-twin.js');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(file, bundle);
    // A marker the twin carries and on-the-fly compression would not: proof of which answer went out.
    fs.writeFileSync(`${file}.br`, brotliCompressSync(`${bundle}//built`));

    const url = '/_expo/static/js/web/entry-twin.js';
    const brotli = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
    // The type must come from the `.js` name, not from the `.br` file that was read, or the
    // browser would not run it as a script.
    expect([brotli.statusCode, brotli.headers['content-encoding'], brotli.headers['content-type']]).toEqual([
      200,
      'br',
      expect.stringMatching(/javascript/),
    ]);
    // Unpacking once must give the text back; a twin compressed again on its way out would not.
    expect(brotliDecompressSync(brotli.rawPayload).toString()).toBe(`${bundle}//built`);

    // No gzip twin: compressed on the fly from the file itself.
    const gzip = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(bundle);
    // Without `accept-encoding` the file goes out as it is, and the missing marker shows that the
    // twin was not used.
    const plain = await server.app.inject({ method: 'GET', url });
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, bundle]);
  });
});
