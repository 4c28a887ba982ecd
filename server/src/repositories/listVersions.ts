import type { DbOrTrx } from '../db/database.js';
import { prepared, preparedPerCount } from '../db/prepared.js';
import type { ListName } from '../db/schema.js';

export type { ListName };

/** Raises `count` lists of one shop in one statement; the values are (shop, list) pairs, in one order for every writer. */
export const raiseText = (count: number) =>
  `insert into list_versions (shop_id, list, version) values ${Array(count).fill('(?, ?, 1)').join(', ')}
   on conflict (shop_id, list) do update set version = list_versions.version + 1`;
export const raiseValues = (shopId: string, lists: readonly ListName[]) => lists.flatMap((list) => [shopId, list]);
const raise = preparedPerCount(raiseText);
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
  else await raise(1).run(trx, [shopId, list]);
}

/** The lists the transaction's writes changed so far, sorted, handed to the caller to raise (with `raiseText`). */
export function takeChanged(trx: DbOrTrx): ListName[] {
  const noted = changedIn.get(trx);
  if (!noted) return [];
  const lists = [...noted].sort();
  noted.clear();
  return lists;
}

/** Raises the lists of `takeChanged`, or those the transaction's writes changed. */
export async function raiseChanged(trx: DbOrTrx, shopId: string, lists: readonly ListName[] = takeChanged(trx)): Promise<void> {
  if (lists.length > 0) await raise(lists.length).run(trx, raiseValues(shopId, lists));
}

export async function listVersion(trx: DbOrTrx, shopId: string, list: ListName): Promise<number> {
  return (await read.first(trx, [shopId, list]))?.version ?? 0;
}
