/*
 * Exercises the wallet QR routes over HTTP: which wallets a shop offers, what is kept of an
 * uploaded picture, and which uploads are refused. The helpers build real PNG and JPEG bytes from
 * one checkered grid, some with extra metadata spliced in, and send them as base64 JSON. The tests
 * then decode the data URI that comes back, or list the wallets again, to see what was stored.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { seedShop, serverForFile, type SeededShop } from '../testing/harness.js';

/**
 * One server serves the whole file; each test seeds its own shop, so wallets set in one test do
 * not show in another.
 */
const server = serverForFile();

/** A small black-and-white grid, as a QR is. */
function pixels(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Squares are 4 pixels wide: (0,0) gives 0+0, dark; (4,0) gives 1+0, light; (4,4) gives 1+1,
      // dark. The picture test samples these same three points.
      const dark = ((x >> 2) + (y >> 2)) % 2 === 0;
      data.fill(dark ? 0 : 255, (y * width + x) * 4, (y * width + x) * 4 + 3);
      data[(y * width + x) * 4 + 3] = 255;
    }
  }
  return data;
}

function png(width = 32, height = 32): Buffer {
  const image = new PNG({ width, height });
  pixels(width, height).copy(image.data);
  return PNG.sync.write(image);
}

/**
 * PNG's checksum, one bit at a time: -(crc & 1) is all ones when the low bit is set and 0
 * otherwise, so the polynomial is mixed in only then. The final >>> 0 makes the result unsigned,
 * as writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

/** A PNG with a text chunk put in before its end. */
function pngWithText(text: string): Buffer {
  const plain = png();
  const body = Buffer.concat([Buffer.from('tEXt'), Buffer.from(`Comment\0${text}`, 'latin1')]);
  const chunk = Buffer.alloc(body.length + 8);
  // The length field counts the data without the 4-byte type, while the checksum covers both. For
  // 'secret note' the data is 19 bytes, the body 23 and the whole chunk 31, with the checksum at
  // offset 27.
  chunk.writeUInt32BE(body.length - 4, 0);
  body.copy(chunk, 4);
  chunk.writeUInt32BE(crc32(body), body.length + 4);
  // The closing IEND chunk is 12 bytes (length, type, checksum, no data), so the new chunk goes in
  // just before it and the file stays valid.
  return Buffer.concat([plain.subarray(0, plain.length - 12), chunk, plain.subarray(plain.length - 12)]);
}

function jpg(): Buffer {
  return Buffer.from(jpeg.encode({ data: pixels(32, 32), width: 32, height: 32 }, 90).data);
}

/** A JPEG with an APP1 segment (where cameras put EXIF, GPS position included) after its start. */
function jpgWithExif(text: string): Buffer {
  const plain = jpg();
  const payload = Buffer.from(`Exif\0\0${text}`, 'latin1');
  const segment = Buffer.alloc(payload.length + 4);
  segment.writeUInt16BE(0xffe1, 0);
  // A JPEG segment's length counts its own 2 bytes but not the marker's: a 25-byte payload is
  // written as 27.
  segment.writeUInt16BE(payload.length + 2, 2);
  payload.copy(segment, 4);
  return Buffer.concat([plain.subarray(0, 2), segment, plain.subarray(2)]);
}

/**
 * A string goes out untouched, which lets a test send text that is not base64.
 */
function upload(shop: SeededShop, type: string, bytes: Buffer | string, wallet = 'esewa') {
  return server.call('POST', `/api/zizivi/shop/wallets/${wallet}/qr`, {
    token: shop.token,
    body: { type, base64: typeof bytes === 'string' ? bytes : bytes.toString('base64') },
  });
}

/**
 * Takes the part after the comma of the data URI; it throws if the wallet has no QR, so use it
 * only after an accepted upload.
 */
const storedOf = (answer: { body: { wallets: { wallet: string; qr?: string }[] } }, wallet = 'esewa') =>
  Buffer.from(answer.body.wallets.find((w) => w.wallet === wallet)!.qr!.split(',')[1]!, 'base64');

describe("the shop's wallet QR", () => {
  it('offers a wallet only with its QR, or when the owner turns it on without one', async () => {
    const shop = await seedShop(server);
    const listed = await server.call('GET', '/api/zizivi/shop/wallets', { token: shop.token });
    expect(listed.body.wallets).toEqual([
      { wallet: 'esewa', offeredWithoutQr: false, offered: false },
      { wallet: 'khalti', offeredWithoutQr: false, offered: false },
      { wallet: 'fonepay', offeredWithoutQr: false, offered: false },
    ]);
    const added = await upload(shop, 'image/png', png(), 'khalti');
    expect(added.status).toBe(200);
    const turnedOn = await server.call('POST', '/api/zizivi/shop/wallets/fonepay', { token: shop.token, body: { offeredWithoutQr: true } });
    expect(
      turnedOn.body.wallets.map((w: { wallet: string; offered: boolean; qr?: string }) => [w.wallet, w.offered, w.qr?.slice(0, 22)]),
    ).toEqual([
      ['esewa', false, undefined],
      ['khalti', true, 'data:image/png;base64,'],
      ['fonepay', true, undefined],
    ]);
    // Khalti was offered through its QR alone, so removing the QR also ends the offer.
    const removed = await server.call('POST', '/api/zizivi/shop/wallets/khalti/qr/remove', { token: shop.token });
    expect(removed.body.wallets[1]).toEqual({ wallet: 'khalti', offeredWithoutQr: false, offered: false });
    const other = await seedShop(server);
    expect(
      (await server.call('GET', '/api/zizivi/shop/wallets', { token: other.token })).body.wallets.every(
        (w: { offered: boolean }) => !w.offered,
      ),
    ).toBe(true);
  });

  it.each([
    ['a PNG', 'image/png', pngWithText('secret note')],
    ['a JPEG', 'image/jpeg', jpgWithExif('GPS 27.7172 85.3240')],
  ])("keeps %s's picture and nothing else it carried", async (_name, type, bytes) => {
    const shop = await seedShop(server);
    const answer = await upload(shop, type, bytes);
    expect(answer.status).toBe(200);
    const stored = storedOf(answer);
    // latin1 maps each byte to one character, so plain text left anywhere in the binary would be
    // found.
    expect(stored.toString('latin1')).not.toMatch(/secret note|GPS|Exif/);
    // Both decoders give 4 bytes per pixel, so one index formula serves both. JPEG is lossy, hence
    // limits of 64 and 192 below rather than exactly 0 and 255.
    const decoded = type === 'image/png' ? PNG.sync.read(stored) : jpeg.decode(stored, { useTArray: true });
    expect([decoded.width, decoded.height]).toEqual([32, 32]);
    // The dark and light squares are still where they were.
    expect(decoded.data[0]! < 64 && decoded.data[(4 * 32 + 4) * 4]! < 64 && decoded.data[4 * 4]! > 192).toBe(true);
  });

  it.each([
    ['a GIF called a PNG', 'image/png', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
    ['a JPEG called a PNG', 'image/png', jpg()],
    ['a PNG called a JPEG', 'image/jpeg', png()],
    ['a PNG with a file after its end', 'image/png', Buffer.concat([png(), Buffer.from('PK\x03\x04 hidden zip', 'latin1')])],
    ['a JPEG with a file after its end', 'image/jpeg', Buffer.concat([jpg(), Buffer.from('<?php echo 1; ?>')])],
    ['a PNG cut short', 'image/png', png().subarray(0, 60)],
    ['a picture above 1 MB', 'image/png', Buffer.concat([png(), Buffer.alloc(1024 * 1024)])],
    ['text that is not base64', 'image/png', 'not*base64!'],
  ])('refuses %s and keeps what was there', async (_name, type, bytes) => {
    const shop = await seedShop(server);
    // A good QR is stored first, so that the last check can tell a refusal that changes nothing
    // from one that clears or replaces it.
    const first = await upload(shop, 'image/png', png());
    const answer = await upload(shop, type, bytes);
    expect([answer.status, answer.body.code]).toEqual([400, 'WALLET_QR_REFUSED']);
    const listed = await server.call('GET', '/api/zizivi/shop/wallets', { token: shop.token });
    expect(listed.body.wallets[0].qr).toBe(first.body.wallets[0].qr);
  });

  it('refuses another type, an unknown wallet and a body past its limit before reading the picture', async () => {
    const shop = await seedShop(server);
    // The bytes are a valid PNG here and in the next call, so the code INVALID_REQUEST, not
    // WALLET_QR_REFUSED, shows that the request's schema refused it.
    expect((await upload(shop, 'image/gif', png())).body.code).toBe('INVALID_REQUEST');
    expect((await upload(shop, 'image/png', png(), 'paypal')).body.code).toBe('INVALID_REQUEST');
    // 1,500,000 bytes become 2,000,000 base64 characters, past the route's body limit.
    expect((await upload(shop, 'image/png', Buffer.alloc(1_500_000))).status).toBe(413);
  });
});
