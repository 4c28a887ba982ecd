/*
 * Turns a typed amount into a number or a named problem. parseAmountInput cleans the text, checks
 * its shape, rounds it to paisa and only then tests for zero and the maximum, so the limits apply
 * to the rounded value. amountProblemKey then picks the text key for a failed result.
 */
import { MAX_AMOUNT } from '@zizivi/contract/money';
import { latinDigits } from './latinDigits';

export type AmountProblem = 'empty' | 'not-a-number' | 'not-positive' | 'too-large';

export type AmountParseResult = { ok: true; value: number } | { ok: false; problem: AmountProblem };

export interface AmountParseOptions {
  allowZero?: boolean;
}

/**
 * An empty field has no message, so it is left out here; a new problem without a key fails to
 * compile.
 */
export const AMOUNT_PROBLEM_KEYS = {
  'not-a-number': 'amount.invalid',
  'not-positive': 'amount.notPositive',
  'too-large': 'amount.tooLarge',
} as const satisfies Record<Exclude<AmountProblem, 'empty'>, string>;

export type AmountProblemKey = (typeof AMOUNT_PROBLEM_KEYS)[keyof typeof AMOUNT_PROBLEM_KEYS];

const RUPEE_SIGN = /रु/g;
const COMMAS_AND_BLANKS = /[,\t\n\v\f\r \u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]/g;
/**
 * Also matches "" and ".", so the parser tests separately for at least one digit.
 */
const PLAIN_DECIMAL = /^[0-9]*\.?[0-9]*$/;

export function normalizeDigits(text: string): string {
  return latinDigits(text).replace(RUPEE_SIGN, '').replace(COMMAS_AND_BLANKS, '');
}

// Rounds on the typed decimal digits, not on a double product, so "1.005" is 1.01.
export function roundTypedAmount(text: string): number {
  const [whole, decimals = ''] = text.split('.');
  if (decimals.length <= 2) return Number(text);
  // "1.005" gives 100 + 0 = 100 paisa; the third decimal, 5, makes it 101, hence 1.01.
  let paisa = Number(whole || '0') * 100 + Number(decimals.slice(0, 2));
  // Only the third decimal decides: "1.0049" stays at 1.
  if (decimals[2] >= '5') paisa += 1;
  return paisa / 100;
}

export function parseAmountInput(text: string | null | undefined, { allowZero = false }: AmountParseOptions = {}): AmountParseResult {
  const cleaned = normalizeDigits(text ?? '');
  if (cleaned === '') return { ok: false, problem: 'empty' };
  // A minus sign fails the shape, so "-5" is reported as not-a-number, never as not-positive.
  if (!PLAIN_DECIMAL.test(cleaned) || !/[0-9]/.test(cleaned)) return { ok: false, problem: 'not-a-number' };
  // A long enough run of digits passes the shape but converts to Infinity.
  if (!Number.isFinite(Number(cleaned))) return { ok: false, problem: 'not-a-number' };
  const value = roundTypedAmount(cleaned);
  // "0.004" has already been rounded to 0 and is refused here, while "0.005" became 0.01 and
  // passes.
  if (value === 0 && !allowZero) return { ok: false, problem: 'not-positive' };
  if (value > MAX_AMOUNT) return { ok: false, problem: 'too-large' };
  return { ok: true, value };
}

export function amountProblemKey(result: AmountParseResult): AmountProblemKey | undefined {
  if (result.ok || result.problem === 'empty') return undefined;
  return AMOUNT_PROBLEM_KEYS[result.problem];
}
