/*
 * Keeps a shop's QR picture and offered flag for each wallet. The functions that change them write
 * inside `writeInShop` and read the list afterwards, once the transaction is over, so each answers
 * with every wallet and not just the one changed.
 */
import type { ShopWallet, Wallet } from '@zizivi/contract/records';
import { AppError } from '../errors.js';
import * as walletsRepo from '../repositories/wallets.js';
import type { Context } from './context.js';
import { reencodeQr, type QrType } from './qrPicture.js';
import { writeInShop } from './shopWrite.js';

/**
 * The order here is the order of the answer, and a wallet with no stored row is still listed,
 * without a QR and not offered.
 */
export const WALLETS: readonly Wallet[] = ['esewa', 'khalti', 'fonepay'];

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Every wallet, in a fixed order, with the shop's QR and whether the payment screen offers it. */
export async function listShopWallets(ctx: Context, shopId: string): Promise<ShopWallet[]> {
  const rows = new Map((await walletsRepo.listWallets(ctx.db, shopId)).map((row) => [row.wallet, row]));
  return WALLETS.map((wallet) => {
    const row = rows.get(wallet);
    const qr = row?.qr_type && row.qr_base64 ? `data:${row.qr_type};base64,${row.qr_base64}` : undefined;
    const offeredWithoutQr = row?.offered_without_qr === 1;
    return { wallet, ...(qr ? { qr } : {}), offeredWithoutQr, offered: qr !== undefined || offeredWithoutQr };
  });
}

export async function setWalletQr(ctx: Context, shopId: string, wallet: Wallet, type: QrType, base64: string): Promise<ShopWallet[]> {
  // Checked first because `Buffer.from` skips characters that are not base64 instead of throwing.
  if (!BASE64.test(base64)) throw new AppError('WALLET_QR_REFUSED', 'the picture is not base64');
  // Done before the transaction opens, so the shop's row is not held while the picture is worked
  // on. The re-encoded bytes are what gets stored, not the text received.
  const clean = reencodeQr(type, Buffer.from(base64, 'base64'));
  await writeInShop(ctx, shopId, (trx) =>
    walletsRepo.changeWallet(trx, shopId, wallet, { qr_type: type, qr_base64: clean.toString('base64') }),
  );
  return listShopWallets(ctx, shopId);
}

export async function removeWalletQr(ctx: Context, shopId: string, wallet: Wallet): Promise<ShopWallet[]> {
  // `offered_without_qr` is left alone, so a wallet with that flag at 1 is still offered after its
  // QR is removed.
  await writeInShop(ctx, shopId, (trx) => walletsRepo.changeWallet(trx, shopId, wallet, { qr_type: null, qr_base64: null }));
  return listShopWallets(ctx, shopId);
}

export async function setWalletOffered(ctx: Context, shopId: string, wallet: Wallet, offeredWithoutQr: boolean): Promise<ShopWallet[]> {
  await writeInShop(ctx, shopId, (trx) => walletsRepo.changeWallet(trx, shopId, wallet, { offered_without_qr: offeredWithoutQr ? 1 : 0 }));
  return listShopWallets(ctx, shopId);
}
