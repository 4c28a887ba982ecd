import type { PartiesTable, ProductsTable } from '../db/schema.js';
import * as listVersionsRepo from '../repositories/listVersions.js';
import type { ListName } from '../repositories/listVersions.js';
import type { Context } from './context.js';
import { digest } from './secrets.js';
import { toParty, toProduct } from './wire.js';

// What a list's records look like, as text: a release that changes them (a field added, a figure written
// otherwise) changes every tag, so that no phone keeps a list of the old form for "not modified".
const SAMPLE_PRODUCT = {
  id: 'p',
  shop_id: 's',
  name: 'n',
  name_ne: 'ne',
  sale_price_paisa: 1,
  current_qty_x1000: 1,
  category: 'c',
  unit_type: 'piece',
  created_at: 't',
  removed_at: 't',
  tracks_stock: 1,
} satisfies ProductsTable;
const SAMPLE_PARTY = {
  id: 'p',
  shop_id: 's',
  name: 'n',
  phone: 'ph',
  balance_paisa: 1,
  entry_count: 1,
  last_activity_at: 't',
  created_at: 't',
} satisfies PartiesTable;
const RECORD_FORM: Record<ListName, string> = {
  products: digest(JSON.stringify(toProduct(SAMPLE_PRODUCT))),
  parties: digest(JSON.stringify(toParty(SAMPLE_PARTY))),
};

/**
 * The list's entity tag: from the shop, the list's version and the records' form, never from the records, so that
 * it costs one indexed read. Read it before the list: a tag is then never newer than the records sent with it.
 */
export async function listTag(ctx: Context, shopId: string, list: ListName): Promise<string> {
  const version = await listVersionsRepo.listVersion(ctx.db, shopId, list);
  return `"${digest(`${shopId}\u0000${list}\u0000${version}\u0000${RECORD_FORM[list]}`).slice(0, 27)}"`;
}

/** Whether an If-None-Match header names the tag (a list of tags, weak ones or `*` included). */
export function tagMatches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((given) => {
    const trimmed = given.trim();
    return trimmed === '*' || trimmed === tag || trimmed === `W/${tag}`;
  });
}
