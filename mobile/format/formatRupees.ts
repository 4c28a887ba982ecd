import { roundToPaisa } from '@zizivi/contract/money';
import type { NumeralScript } from '@zizivi/contract/records';

import { latinDigits } from './latinDigits';

const DEVANAGARI_DIGITS = '०१२३४५६७८९';
const PAISA_EPSILON = 1e-9;

export function toDevanagariDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => DEVANAGARI_DIGITS[Number(digit)]);
}

function inScript(text: string, script: string): string {
  return script === 'deva' ? toDevanagariDigits(text) : text;
}

/** A fixed text's own figures ("0–30 days", "PAN (9 digits)") in the shop's digits, whichever the table wrote. */
export function inShopDigits(text: string, script: NumeralScript | string): string {
  return script === 'deva' ? toDevanagariDigits(text) : latinDigits(text);
}

// Last three digits, then pairs: 12345678 -> 1,23,45,678.
export function southAsianGrouping(digits: string): string {
  if (digits.length <= 3) return digits;
  const groups = [digits.slice(-3)];
  let rest = digits.slice(0, -3);
  while (rest.length > 2) {
    groups.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  groups.unshift(rest);
  return groups.join(',');
}

// `script` is typed loosely on purpose: any value other than "deva" gives Latin digits.
export function formatRupees(amount: number, script: NumeralScript | string = 'deva'): string {
  if (!Number.isFinite(amount)) return `रु ${inScript('0', script)}`;
  const rounded = roundToPaisa(Math.abs(amount));
  const hasPaisa = Math.abs(rounded - Math.trunc(rounded)) > PAISA_EPSILON;
  const [whole, paisa] = (hasPaisa ? rounded.toFixed(2) : rounded.toFixed(0)).split('.');
  const grouped = paisa === undefined ? southAsianGrouping(whole) : `${southAsianGrouping(whole)}.${paisa}`;
  // A tiny negative remainder of float arithmetic shows as 0, never as "-0".
  const sign = amount < 0 && rounded > 0 ? '-' : '';
  return `रु ${inScript(`${sign}${grouped}`, script)}`;
}

/** A quantity (to the thousandth, as loose goods are weighed; below nothing when sold past the shelf) in the shop's digits. */
export function formatQuantity(qty: number, script: NumeralScript | string = 'deva'): string {
  if (!Number.isFinite(qty)) return inScript('0', script);
  const rounded = Math.round(Math.abs(qty) * 1000) / 1000;
  const [whole, part] = rounded
    .toFixed(3)
    .replace(/\.?0+$/, '')
    .split('.');
  const grouped = part === undefined ? southAsianGrouping(whole) : `${southAsianGrouping(whole)}.${part}`;
  const sign = qty < 0 && rounded > 0 ? '-' : '';
  return inScript(`${sign}${grouped}`, script);
}

export function formatNumber(value: number, script: NumeralScript | string = 'deva'): string {
  if (!Number.isFinite(value)) return inScript('0', script);
  // Math.round takes halves towards +infinity, and toFixed writes -0 as "0".
  return inScript(Math.round(value).toFixed(0), script);
}
