/*
 * Runs one maintenance command from the command line against the database named by the settings.
 * `main` builds the context, `run` picks the branch and returns the text to print, and `main`
 * turns the outcome into an exit code. Commands signal failure by throwing, and the error's class
 * decides how it is reported. Every command brings the schema up to date before touching shop
 * data.
 */
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { migrateToLatest, openDatabase, transaction } from './db/database.js';
import { createLogger } from './log.js';
import * as shopsRepo from './repositories/shops.js';
import { requirePhone } from './services/auth.js';
import { BackupRefused, restoreBackup } from './services/backups.js';
import type { Context } from './services/context.js';
import { deleteShop } from './services/deletion.js';
import { createDemoShop } from './services/demo.js';
import { loadEnvFile, loadSettings } from './settings.js';

const USAGE = `Usage: npm run admin -- <command>
  shops list
  shops rename <phone> <name>
  shops suspend <phone>
  shops reactivate <phone>
  shops delete <phone>
  migrate
  demo
  restore <backup file>   loads a shop's backup into a new shop of its owner's number`;

/**
 * A mistake in how the command was typed: `main` adds the usage text and exits with 2, where other
 * errors exit with 1.
 */
class UsageError extends Error {}

function phoneArgument(raw: string | undefined): string {
  if (!raw) throw new UsageError('a phone number is needed');
  return requirePhone(raw);
}

async function run(args: string[], ctx: Context): Promise<string> {
  const [command, sub, ...rest] = args;
  if (command === 'migrate') {
    const applied = await migrateToLatest(ctx.db);
    return applied.length ? `Applied: ${applied.join(', ')}` : 'The database is up to date.';
  }
  // Runs before the command name is checked, so even a mistyped command migrates first.
  await migrateToLatest(ctx.db);
  if (command === 'demo') {
    const outcome = await createDemoShop(ctx);
    // Drops four characters, a plus sign and a three-digit country code: +9779800000000 becomes
    // 9800000000.
    const national = outcome.phone.slice(4);
    return outcome.created
      ? `Demo shop created. Phone: ${national} (${outcome.phone})`
      : `Demo shop already present. Phone: ${national} (${outcome.phone})`;
  }
  if (command === 'restore') {
    const file = sub;
    if (!file) throw new UsageError('a backup file is needed');
    // npm sets INIT_CWD to the directory it was called from, so a relative path means what the
    // operator typed even when the script runs in the package's folder.
    const lines = readline.createInterface({
      input: fs.createReadStream(path.resolve(process.env.INIT_CWD || process.cwd(), file)),
      crlfDelay: Infinity,
    });
    try {
      const outcome = await restoreBackup(ctx, lines);
      const counts = Object.entries(outcome.counts)
        .map(([table, count]) => `${count} ${table}`)
        .join(', ');
      return `Restored the shop of ${outcome.phone}: ${counts}. Its owner signs in with that number.`;
    } catch (error) {
      throw error instanceof BackupRefused ? new Error(error.message) : error;
    } finally {
      lines.close();
    }
  }
  if (command !== 'shops') throw new UsageError(command ? `unknown command "${command}"` : 'no command given');
  const now = ctx.now().toISOString();
  switch (sub) {
    case 'list': {
      const shops = await shopsRepo.listShops(ctx.db);
      if (shops.length === 0) return 'No shops.';
      return shops
        .map((shop) => [shop.phone, shop.suspended_at ? 'suspended' : 'active', shop.created_at, shop.name].join('\t'))
        .join('\n');
    }
    case 'rename': {
      const phone = phoneArgument(rest[0]);
      // The remaining words are joined, so a name with spaces needs no quotes.
      const name = rest.slice(1).join(' ').trim();
      // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
      // character.
      if (!name || [...name].length > 100) throw new UsageError('a name of 1 to 100 characters is needed');
      if (!(await shopsRepo.renameShop(ctx.db, phone, name))) throw new Error(`No shop has the number ${phone}.`);
      return `Renamed ${phone} to ${name}.`;
    }
    case 'suspend':
    case 'reactivate': {
      const phone = phoneArgument(rest[0]);
      // Null clears the suspension; `list` shows a shop as suspended whenever `suspended_at` holds
      // a value.
      const done = await shopsRepo.setShopSuspended(ctx.db, phone, sub === 'suspend' ? now : null);
      if (!done) throw new Error(`No shop has the number ${phone}.`);
      return sub === 'suspend' ? `Suspended ${phone}.` : `Reactivated ${phone}.`;
    }
    case 'delete': {
      const phone = phoneArgument(rest[0]);
      // The deletion needs the shop's id as well as its phone, and an unknown number stops here.
      const shop = await shopsRepo.findShopByPhone(ctx.db, phone);
      if (!shop) throw new Error(`No shop has the number ${phone}.`);
      await transaction(ctx.db, (trx) => deleteShop(trx, shop.id, phone, now));
      return `Deleted ${phone} and all its data.`;
    }
    default:
      throw new UsageError(sub ? `unknown shops command "${sub}"` : 'shops needs a command');
  }
}

async function main(): Promise<number> {
  // Must come first, as the settings are read from `process.env` next.
  loadEnvFile();
  const settings = loadSettings(process.env, { check: false });
  const database = openDatabase(settings.databaseUrl);
  // No command can send a text message with this sender, and log lines go to stderr so that stdout
  // carries just the result.
  const ctx: Context = {
    db: database.db,
    dialect: database.dialect,
    settings,
    sms: { send: async () => undefined },
    log: createLogger((line) => process.stderr.write(`${line}\n`)),
    now: () => new Date(),
  };
  try {
    process.stdout.write(`${await run(process.argv.slice(2), ctx)}\n`);
    return 0;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    process.stderr.write(`${message}\n`);
    if (error instanceof UsageError) process.stderr.write(`${USAGE}\n`);
    return error instanceof UsageError ? 2 : 1;
  } finally {
    await database.destroy();
  }
}

// The exit comes after `main` has closed the database in its `finally`.
main().then((code) => process.exit(code));
