import type { Migration } from 'kysely/migration';
import * as initial from './2025_01_01_0001_initial.js';
import * as signinPerAddress from './2025_02_01_0002_signin_per_address.js';
import * as bills from './2026_12_24_0003_bills.js';
import * as corrections from './2026_12_24_0004_corrections.js';
import * as listVersions from './2026_12_24_0005_list_versions.js';
import * as knownDevices from './2027_01_03_0006_known_devices.js';
import * as looseGoodsAndDrawer from './2027_01_03_0007_loose_goods_and_drawer.js';
import * as reportReads from './2027_01_03_0008_report_reads.js';
import * as housekeepingByTime from './2027_01_03_0009_housekeeping_by_time.js';
import * as keysByShop from './2027_01_03_0010_keys_by_shop.js';
import * as priceHistory from './2027_01_03_0011_price_history.js';
import * as sessionsByShop from './2027_01_03_0013_sessions_by_shop.js';
import * as linesByBill from './2027_01_03_0014_lines_by_bill.js';

// Every migration, by a name that sorts in the order they run. Add new ones; never edit old ones.
export const migrations: Record<string, Migration> = {
  '2025_01_01_0001_initial': initial,
  '2025_02_01_0002_signin_per_address': signinPerAddress,
  '2026_12_24_0003_bills': bills,
  '2026_12_24_0004_corrections': corrections,
  '2026_12_24_0005_list_versions': listVersions,
  '2027_01_03_0006_known_devices': knownDevices,
  '2027_01_03_0007_loose_goods_and_drawer': looseGoodsAndDrawer,
  '2027_01_03_0008_report_reads': reportReads,
  '2027_01_03_0009_housekeeping_by_time': housekeepingByTime,
  '2027_01_03_0010_keys_by_shop': keysByShop,
  '2027_01_03_0011_price_history': priceHistory,
  '2027_01_03_0013_sessions_by_shop': sessionsByShop,
  '2027_01_03_0014_lines_by_bill': linesByBill,
};
