import type { BalanceStatus, LedgerEntry, NumeralScript } from '@zizivi/contract/records';
import { formatRupees } from '../format/formatRupees';
import type { Translate } from '../i18n/language';
import type { ColorToken } from '../theme/tokens';
import { balanceStatusFor } from '@zizivi/contract/balanceStatus';

// The typographic minus sign: a hyphen reads as a dash beside a rupee amount.
const MINUS = '\u2212';

export type StatusWordKey = 'zizivi.settled' | 'zizivi.owedToShop' | 'zizivi.shopOwes';

/** The word for a balance status; any status the app does not know reads as an advance. */
export function statusWordKey(status: BalanceStatus | string | undefined): StatusWordKey {
  if (status === 'settled') return 'zizivi.settled';
  if (status === 'owed_to_shop') return 'zizivi.owedToShop';
  return 'zizivi.shopOwes';
}

export interface Pill {
  text: string;
  background: ColorToken;
  color: ColorToken;
}

/** The balance pill of a ledger list row, chosen by the status word the server sent. */
export function balancePill(status: BalanceStatus | string | undefined, balance: number, script: NumeralScript, t: Translate): Pill {
  const key = statusWordKey(status);
  if (key === 'zizivi.settled') return { text: t(key), background: 'tealSoft', color: 'textSecondary' };
  const text = `${t(key)} ${formatRupees(Math.abs(balance), script)}`;
  return key === 'zizivi.owedToShop'
    ? { text, background: 'dangerSoft', color: 'danger' }
    : { text, background: 'successSoft', color: 'success' };
}

export function entryLabelKey(
  entry: Pick<LedgerEntry, 'entryType' | 'linkedSaleId'>,
): 'party.entryReceived' | 'party.entrySale' | 'party.entryGiven' {
  if (entry.entryType === 'received') return 'party.entryReceived';
  return entry.linkedSaleId ? 'party.entrySale' : 'party.entryGiven';
}

/** The entry's label; the entry that took a voided bill's credit off names that bill. */
export function entryLabel(entry: Pick<LedgerEntry, 'entryType' | 'linkedSaleId' | 'voidedBillNumber'>, t: Translate): string {
  if (entry.voidedBillNumber !== undefined) return t('party.entryVoid', { number: entry.voidedBillNumber });
  return t(entryLabelKey(entry));
}

export function entryAmount(entry: Pick<LedgerEntry, 'entryType' | 'amount'>, script: NumeralScript): { text: string; color: ColorToken } {
  const money = formatRupees(entry.amount, script);
  return entry.entryType === 'received' ? { text: `${MINUS}${money}`, color: 'success' } : { text: `+${money}`, color: 'danger' };
}

export function balanceAfterText(runningBalanceAfter: number, script: NumeralScript, t: Translate): string {
  const status = balanceStatusFor(runningBalanceAfter);
  if (status === 'settled') return t('party.balanceAfterSettled');
  const amount = formatRupees(Math.abs(runningBalanceAfter), script);
  return status === 'owed_to_shop' ? t('party.balanceAfterOwed', { amount }) : t('party.balanceAfterAdvance', { amount });
}
