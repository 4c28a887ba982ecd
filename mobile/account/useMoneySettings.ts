/*
 * Keeps the tax fields as typed text and the wallet list in local state, and sends changes of
 * either to the server. saveTax parses the text through readTaxFields, and the shop in the answer
 * then replaces the session's one. The wallet actions share walletAction, which swaps in the list
 * from the answer or records which wallet failed. Without a token nothing is sent.
 */
import { useCallback, useEffect, useState } from 'react';

import type { ShopWallet, Wallet } from '@zizivi/contract/records';
import { dizevaZav } from '../api/dizevaZav';
import { normalizeDigits } from '../format/parseAmountInput';
import { pickPicture } from '../platform/pickPicture';
import { useAuth } from '../session/AuthProvider';

/**
 * Takes "13" and "12.5" but not ".5" or "12.555". It also matches "999", so readTaxFields checks
 * the limit of 100 separately.
 */
const RATE = /^\d{1,3}(\.\d{1,2})?$/;
const PAN = /^\d{9}$/;

/** The rate and PAN as typed, or null when either is not one the server takes. */
export function readTaxFields(rateText: string, panText: string): { taxRate: number; pan: string } | null {
  // An emptied rate field counts as 0, while an emptied PAN stays '' and is accepted below.
  const rate = normalizeDigits(rateText) || '0';
  const pan = normalizeDigits(panText);
  if (!RATE.test(rate) || Number(rate) > 100 || (pan !== '' && !PAN.test(pan))) return null;
  return { taxRate: Number(rate), pan };
}

/** The shop's tax setting and its wallets' own QR pictures. */
export function useMoneySettings() {
  const { token, shop, replaceShop } = useAuth();
  const [rateText, setRateText] = useState(String(shop?.taxRate ?? 0));
  const [panText, setPanText] = useState(shop?.pan ?? '');
  const [taxProblem, setTaxProblem] = useState<'invalid' | 'failed' | null>(null);
  const [wallets, setWallets] = useState<readonly ShopWallet[]>([]);
  const [walletProblem, setWalletProblem] = useState<Wallet | null>(null);

  useEffect(() => {
    if (!token) return;
    // A failed read keeps the list as it was and raises no walletProblem.
    dizevaZav.getWallets(token).then(
      ({ wallets: found }) => setWallets(found),
      () => undefined,
    );
  }, [token]);

  const saveTax = useCallback(async () => {
    if (!token) return;
    const tax = readTaxFields(rateText, panText);
    if (!tax) return setTaxProblem('invalid');
    try {
      const answer = await dizevaZav.updateShop(token, tax);
      replaceShop(answer.shop, token);
      setTaxProblem(null);
    } catch {
      setTaxProblem('failed');
    }
  }, [token, rateText, panText, replaceShop]);

  const walletAction = useCallback(
    async (wallet: Wallet, action: (token: string) => Promise<{ wallets: ShopWallet[] } | null>) => {
      if (!token) return;
      try {
        const answer = await action(token);
        // The answer is null when no picture was picked: the list stays, and an earlier problem is
        // still cleared.
        if (answer) setWallets(answer.wallets);
        setWalletProblem(null);
      } catch {
        setWalletProblem(wallet);
      }
    },
    [token],
  );

  return {
    rateText,
    setRateText,
    panText,
    setPanText,
    taxProblem,
    saveTax,
    wallets,
    walletProblem,
    addQr: (wallet: Wallet) =>
      walletAction(wallet, async (t) => {
        const picture = await pickPicture();
        return picture ? dizevaZav.uploadWalletQr(t, wallet, picture) : null;
      }),
    removeQr: (wallet: Wallet) => walletAction(wallet, (t) => dizevaZav.removeWalletQr(t, wallet)),
    setOffered: (wallet: Wallet, offered: boolean) => walletAction(wallet, (t) => dizevaZav.updateWallet(t, wallet, offered)),
  };
}
