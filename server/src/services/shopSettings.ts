/*
 * Saves a partial change of a shop's settings through one repository update and answers with the
 * updated row as the app's record.
 */
import type { LanguageCode, NumeralScript, Shop } from '@zizivi/contract/records';
import { AppError } from '../errors.js';
import * as shopsRepo from '../repositories/shops.js';
import type { Context } from './context.js';
import { toShop } from './wire.js';

export interface ShopSettingsChange {
  shopName?: string;
  language?: LanguageCode;
  numeralScript?: NumeralScript;
  taxRateX100?: number;
  pan?: string | null;
}

/** Changes only the settings given; every phone of the shop reads them at its next `getShop` or sign-in. */
export async function updateShopSettings(ctx: Context, shopId: string, change: ShopSettingsChange): Promise<Shop> {
  // Each setting is tested against undefined, not for truthiness, so a tax rate of 0 and a pan of
  // null are still written. A change of `{ pan: null }` hands over that one column, while a
  // setting left out hands over none.
  const row = await shopsRepo.updateSettings(ctx.db, shopId, {
    ...(change.shopName !== undefined ? { name: change.shopName } : {}),
    ...(change.language !== undefined ? { language: change.language } : {}),
    ...(change.numeralScript !== undefined ? { numeral_script: change.numeralScript } : {}),
    ...(change.taxRateX100 !== undefined ? { tax_rate_x100: change.taxRateX100 } : {}),
    ...(change.pan !== undefined ? { pan: change.pan } : {}),
  });
  if (!row) throw new AppError('UNAUTHENTICATED', 'the shop no longer exists');
  return toShop(row);
}
