/*
 * Checks that both ways into a shop's write, `writeInShop` and `onceForKey`, refuse a shop whose
 * account has been deleted. One case runs for each through a common signature: sign in, write
 * once, delete the account over the API, then write again.
 */
import { describe, expect, it } from 'vitest';
import { createLogger } from '../log.js';
import { findShopByPhone } from '../repositories/shops.js';
import { e164, serverForFile } from '../testing/harness.js';
import type { Context } from './context.js';
import { onceForKey } from './idempotent.js';
import { writeInShop } from './shopWrite.js';

const server = serverForFile();

function contextOf(): Context {
  const { db, dialect } = server.db;
  return {
    db,
    dialect,
    settings: server.settings,
    sms: { send: async () => undefined },
    log: createLogger(() => undefined),
    now: () => new Date(),
  };
}

describe('a write of a shop deleted meanwhile', () => {
  // A write that someday sends an SMS must not send it for a shop that is gone: the write never starts.
  it.each([
    ['writeInShop', (ctx: Context, shopId: string, write: () => Promise<string>) => writeInShop(ctx, shopId, write)],
    ['onceForKey', (ctx: Context, shopId: string, write: () => Promise<string>) => onceForKey(ctx, shopId, 'key-1', ['test'], write)],
  ])('through %s is refused before the write runs', async (_, run) => {
    const { token, phone } = await server.signIn();
    const shop = await findShopByPhone(server.db.db, e164(phone));
    const ctx = contextOf();
    const ran: string[] = [];
    const write = async () => {
      ran.push('write');
      return 'done';
    };
    // The first write has to succeed, or the refusal below could come from something other than
    // the deletion.
    expect(await run(ctx, shop!.id, write)).toBe('done');

    const deleted = await server.call('POST', '/api/account-deletion/zizivi', { token, body: { confirm: 'DELETE' } });
    expect(deleted.status).toBe(200);
    // For `onceForKey` this repeats the same key and request, so it also shows that the kept
    // 'done' is not handed out once the shop is gone.
    await expect(run(ctx, shop!.id, write)).rejects.toMatchObject({ code: 'UNAUTHENTICATED' });
    // Still one entry: a rejection alone would not show that the second write never began.
    expect(ran).toEqual(['write']);
  });
});
