import type { DbOrTrx } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import type { ListName } from '../db/schema.js';

export type { ListName };

const raise = prepared(
  `insert into list_versions (shop_id, list, version) values (?, ?, 1)
   on conflict (shop_id, list) do update set version = list_versions.version + 1`,
);
const read = prepared<{ version: number }>('select version from list_versions where shop_id = ? and list = ?');

// The lists a write transaction changed, raised together at its end (`raiseChanged`): taken last, the counter's
// row lock cannot close a circle with the rows a write locks on its way.
const changedIn = new WeakMap<object, Set<ListName>>();

/** Makes the transaction note the lists its writes change, for `raiseChanged`. */
export function noteChanges(trx: DbOrTrx): void {
  changedIn.set(trx, new Set());
}

/**
 * Called by every repository write that changes what a list answers. In a transaction that notes its changes the
 * list is raised at the end; anywhere else at once.
 */
export async function listChanged(trx: DbOrTrx, shopId: string, list: ListName): Promise<void> {
  const noted = changedIn.get(trx);
  if (noted) noted.add(list);
  else await raise.run(trx, [shopId, list]);
}

/** Raises the lists the transaction's writes changed, in one order for every writer. */
export async function raiseChanged(trx: DbOrTrx, shopId: string): Promise<void> {
  const noted = changedIn.get(trx);
  if (!noted) return;
  for (const list of [...noted].sort()) await raise.run(trx, [shopId, list]);
  noted.clear();
}

export async function listVersion(trx: DbOrTrx, shopId: string, list: ListName): Promise<number> {
  return (await read.first(trx, [shopId, list]))?.version ?? 0;
}
