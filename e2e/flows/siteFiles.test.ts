// The files a browser or a crawler asks the site for by name answer as themselves, never with the app's page.
import { expect, inject, test } from 'vitest';

const FILES: { path: string; type: RegExp; body: (bytes: Buffer) => void }[] = [
  {
    path: '/robots.txt',
    type: /^text\/plain/,
    body: (bytes) => expect(bytes.toString('utf8')).toMatch(/^User-agent: \*$[\s\S]*^Disallow: \/api\/$/m),
  },
  {
    path: '/manifest.json',
    type: /json/,
    body: (bytes) => expect(JSON.parse(bytes.toString('utf8'))).toMatchObject({ name: 'Zizivi' }),
  },
  {
    path: '/favicon.ico',
    type: /^image\//,
    body: (bytes) => expect(bytes.subarray(0, 64).toString('latin1')).not.toMatch(/<!DOCTYPE|<html/i),
  },
];

test.each(FILES)('$path answers as itself', async ({ path, type, body }) => {
  const answer = await fetch(new URL(path, inject('origin')));
  expect([answer.status, answer.headers.get('content-type')]).toEqual([200, expect.stringMatching(type)]);
  body(Buffer.from(await answer.arrayBuffer()));
});
