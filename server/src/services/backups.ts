import { transaction } from '../db/database.js';
import type { ShopsTable } from '../db/schema.js';
import * as backupsRepo from '../repositories/backups.js';
import { BACKUP_COLUMNS, BACKUP_TABLES, type BackupRow, type BackupTable } from '../repositories/backups.js';
import { listChanged } from '../repositories/listVersions.js';
import * as shopsRepo from '../repositories/shops.js';
import type { Context } from './context.js';
import { newId } from './secrets.js';

export const BACKUP_FORMAT = 'zizivi-backup';
/** Raised whenever what a backup holds changes its form; a restore reads its own version only. */
export const BACKUP_VERSION = 1;
const PAGE = 500;

/** Why a backup was not loaded; nothing of it was. */
export class BackupRefused extends Error {
  override name = 'BackupRefused';
}

interface Header {
  format: typeof BACKUP_FORMAT;
  version: number;
  madeAt: string;
  shop: Pick<ShopsTable, 'name' | 'phone' | 'language' | 'numeral_script' | 'last_bill_number' | 'created_at' | 'tax_rate_x100' | 'pan'>;
}

/**
 * The whole shop as JSON lines: a header with the format's version and the shop, then one line per row of
 * each table, then a closing line with each table's count, so that a cut-off file is known as one.
 */
export async function* backupOf(ctx: Context, shopId: string): AsyncGenerator<string> {
  const shop = await shopsRepo.findShopById(ctx.db, shopId);
  if (!shop) return;
  const header: Header = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    madeAt: ctx.now().toISOString(),
    shop: {
      name: shop.name,
      phone: shop.phone,
      language: shop.language,
      numeral_script: shop.numeral_script,
      last_bill_number: shop.last_bill_number,
      created_at: shop.created_at,
      tax_rate_x100: shop.tax_rate_x100,
      pan: shop.pan,
    },
  };
  yield `${JSON.stringify(header)}\n`;
  const counts: Record<string, number> = {};
  for (const table of BACKUP_TABLES) {
    counts[table] = 0;
    for (let after: BackupRow | undefined; ;) {
      const page = await backupsRepo.backupPage(ctx.db, shop.id, table, after, PAGE);
      if (page.length > 0) yield page.map((row) => `${JSON.stringify({ table, row })}\n`).join('');
      counts[table] += page.length;
      if (page.length < PAGE) break;
      after = page[page.length - 1];
    }
  }
  yield `${JSON.stringify({ end: true, counts })}\n`;
}

function readHeader(line: string | undefined): Header {
  let header: Partial<Header>;
  try {
    header = JSON.parse(line ?? '') as Partial<Header>;
  } catch {
    throw new BackupRefused('This file is not a Zizivi backup.');
  }
  if (header?.format !== BACKUP_FORMAT) throw new BackupRefused('This file is not a Zizivi backup.');
  if (header.version !== BACKUP_VERSION) {
    throw new BackupRefused(
      `This backup is of version ${String(header.version)}; this server reads backups of version ${BACKUP_VERSION} only. Nothing was loaded.`,
    );
  }
  const shop = header.shop;
  if (!shop || typeof shop.phone !== 'string' || typeof shop.name !== 'string' || !Number.isSafeInteger(shop.last_bill_number)) {
    throw new BackupRefused("The backup's shop record is incomplete. Nothing was loaded.");
  }
  return header as Header;
}

function checkedRow(table: BackupTable, row: unknown, lineNumber: number): BackupRow {
  if (typeof row !== 'object' || row === null) throw new BackupRefused(`Line ${lineNumber} holds no record. Nothing was loaded.`);
  const checked: BackupRow = {};
  for (const column of BACKUP_COLUMNS[table] as readonly string[]) {
    const value = (row as Record<string, unknown>)[column];
    if (value === null || typeof value === 'string' || (typeof value === 'number' && Number.isSafeInteger(value))) checked[column] = value;
    else throw new BackupRefused(`Line ${lineNumber}: ${table}.${column} is missing or not a stored value. Nothing was loaded.`);
  }
  return checked;
}

/**
 * Loads a backup into the shop of its owner's number on this server: a new shop, or one that number signed in to
 * and that holds nothing yet. All of it is loaded in one transaction, or none of it.
 */
export async function restoreBackup(
  ctx: Context,
  lines: AsyncIterable<string>,
): Promise<{ phone: string; counts: Record<string, number> }> {
  const iterator = lines[Symbol.asyncIterator]();
  const first = await iterator.next();
  const header = readHeader(first.done ? undefined : first.value);
  const existing = await shopsRepo.findShopByPhone(ctx.db, header.shop.phone);
  if (existing && (await backupsRepo.shopHoldsData(ctx.db, existing.id))) {
    throw new BackupRefused(`The number ${header.shop.phone} already has a shop with records on this server. Nothing was loaded.`);
  }
  const shopId = existing?.id ?? newId();
  return transaction(ctx.db, async (trx) => {
    await backupsRepo.restoreShopRecord(
      trx,
      { id: shopId, ...header.shop, suspended_at: null, created_at: header.shop.created_at ?? ctx.now().toISOString() },
      existing !== undefined,
    );
    const counts: Record<string, number> = Object.fromEntries(BACKUP_TABLES.map((table) => [table, 0]));
    let batch: BackupRow[] = [];
    let batchTable: BackupTable | undefined;
    let order = 0;
    let closed: Record<string, unknown> | undefined;
    const flush = async () => {
      if (batchTable) {
        // A row's id is kept as it was. Ids are unique within a shop only, so the same records still held by another
        // shop of this server are looked for: loading them again would make a second copy of that shop.
        if (await backupsRepo.heldByAnotherShop(trx, shopId, batchTable, batch)) {
          throw new BackupRefused(`Records of this backup are already on this server, in another shop. Nothing was loaded.`);
        }
        await backupsRepo.insertBackupRows(trx, shopId, batchTable, batch).catch((error: unknown) => {
          throw new BackupRefused(
            `Records of this backup are already on this server, or refer to records it lacks (${String((error as Error).message)}). Nothing was loaded.`,
          );
        });
      }
      batch = [];
    };
    let lineNumber = 1;
    for (let next = await iterator.next(); !next.done; next = await iterator.next()) {
      lineNumber += 1;
      if (next.value.trim() === '') continue;
      if (closed) throw new BackupRefused(`Line ${lineNumber} follows the backup's end. Nothing was loaded.`);
      let parsed: { table?: string; row?: unknown; end?: boolean; counts?: Record<string, unknown> };
      try {
        parsed = JSON.parse(next.value);
      } catch {
        throw new BackupRefused(`Line ${lineNumber} is not JSON. Nothing was loaded.`);
      }
      if (parsed.end === true) {
        closed = parsed.counts ?? {};
        continue;
      }
      const index = BACKUP_TABLES.indexOf(parsed.table as BackupTable);
      if (index < 0 || index < order)
        throw new BackupRefused(`Line ${lineNumber} names no table of this version, or one out of order. Nothing was loaded.`);
      const table = parsed.table as BackupTable;
      if (table !== batchTable || batch.length >= PAGE) {
        await flush();
        batchTable = table;
        order = index;
      }
      batch.push(checkedRow(table, parsed.row, lineNumber));
      counts[table] = (counts[table] ?? 0) + 1;
    }
    await flush();
    if (!closed) throw new BackupRefused('The backup ends before its last line: the file was cut off. Nothing was loaded.');
    for (const table of BACKUP_TABLES) {
      if (closed[table] !== counts[table])
        throw new BackupRefused(`The backup says ${String(closed[table])} ${table} but holds ${counts[table]}. Nothing was loaded.`);
    }
    await backupsRepo.startPriceHistory(trx, shopId);
    await listChanged(trx, shopId, 'products');
    await listChanged(trx, shopId, 'parties');
    return { phone: header.shop.phone, counts };
  });
}
