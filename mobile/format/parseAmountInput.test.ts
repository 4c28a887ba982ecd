/*
 * Checks how typed money text becomes an amount or a named problem, first on a fixed table and
 * then on generated input. Each table row is parsed twice, with zero refused and with zero
 * allowed, so the effect of that option shows side by side. The generated part feeds the parser
 * arbitrary and near-valid text, then runs formatRupees output back through it, so that what the
 * app shows can also be typed in. No state is shared between the tests.
 */
import { MAX_AMOUNT } from '@zizivi/contract/money';
import * as fc from 'fast-check';

import { formatRupees } from './formatRupees';
import {
  AMOUNT_PROBLEM_KEYS,
  amountProblemKey,
  normalizeDigits,
  parseAmountInput,
  roundTypedAmount,
  type AmountParseResult,
  type AmountProblem,
} from './parseAmountInput';

const ok = (value: number): AmountParseResult => ({ ok: true, value });
const problem = (name: AmountProblem): AmountParseResult => ({ ok: false, problem: name });

describe('parseAmountInput', () => {
  // Columns: test name, typed text, result by default, result with allowZero. The last two differ
  // only for text whose rounded value is 0, such as "0.004". At the upper end the rounded value
  // decides too: "9999999999.991" drops its third decimal and fits, while "9999999999.995" rounds
  // up to 10000000000 and is too large. The 400 nines become Infinity as a double, which is
  // reported as not-a-number rather than too-large.
  it.each<[string, string | null | undefined, AmountParseResult, AmountParseResult]>([
    ['empty text', '', problem('empty'), problem('empty')],
    ['blanks only', ' \t\n ', problem('empty'), problem('empty')],
    ['the rupee sign only', 'रु', problem('empty'), problem('empty')],
    ['commas only', ',,,', problem('empty'), problem('empty')],
    ['no text', undefined, problem('empty'), problem('empty')],
    ['null', null, problem('empty'), problem('empty')],
    ['a lone full stop', '.', problem('not-a-number'), problem('not-a-number')],
    ['"1."', '1.', ok(1), ok(1)],
    ['".5"', '.5', ok(0.5), ok(0.5)],
    ['Devanagari digits', '१२३', ok(123), ok(123)],
    ['rupee sign and comma', 'रु 1,200', ok(1200), ok(1200)],
    ['a no-break space between digits', '1\u00A0200', ok(1200), ok(1200)],
    ['unusual blanks', '\u20031\u202F2\u30003\uFEFF', ok(123), ok(123)],
    ['commas anywhere', '1,2,3', ok(123), ok(123)],
    ['Devanagari with paisa', '१२.५०', ok(12.5), ok(12.5)],
    ['an exponent', '1e3', problem('not-a-number'), problem('not-a-number')],
    ['a minus sign', '-5', problem('not-a-number'), problem('not-a-number')],
    ['a plus sign', '+5', problem('not-a-number'), problem('not-a-number')],
    ['two full stops', '12.3.4', problem('not-a-number'), problem('not-a-number')],
    ['letters', '12abc', problem('not-a-number'), problem('not-a-number')],
    ['hexadecimal', '0x10', problem('not-a-number'), problem('not-a-number')],
    ['the long-vowel rupee sign', 'रू 100', problem('not-a-number'), problem('not-a-number')],
    ['full-width digits', '１２', problem('not-a-number'), problem('not-a-number')],
    ['Bengali digits', '১২', problem('not-a-number'), problem('not-a-number')],
    ['a digit run that overflows a double', '9'.repeat(400), problem('not-a-number'), problem('not-a-number')],
    ['zero', '0', problem('not-positive'), ok(0)],
    ['zero with paisa', '0.00', problem('not-positive'), ok(0)],
    ['an amount that rounds to zero', '0.004', problem('not-positive'), ok(0)],
    ['half a paisa', '0.005', ok(0.01), ok(0.01)],
    ['"1.005", rounded on its digits', '1.005', ok(1.01), ok(1.01)],
    ['"1.999"', '1.999', ok(2), ok(2)],
    ['".123"', '.123', ok(0.12), ok(0.12)],
    ['decimals after the third ignored', '1.2349', ok(1.23), ok(1.23)],
    ['a third decimal of 5', '1.235', ok(1.24), ok(1.24)],
    ['the largest amount', '9999999999.99', ok(9999999999.99), ok(9999999999.99)],
    ['the largest amount with a small third decimal', '9999999999.991', ok(9999999999.99), ok(9999999999.99)],
    ['just over the largest amount', '9999999999.995', problem('too-large'), problem('too-large')],
    ['ten thousand million', '10000000000', problem('too-large'), problem('too-large')],
  ])('%s', (_, text, without, withZero) => {
    expect(parseAmountInput(text)).toEqual(without);
    expect(parseAmountInput(text, { allowZero: true })).toEqual(withZero);
  });
});

describe('normalizeDigits and roundTypedAmount', () => {
  it('cleans up digits, the rupee sign, commas and blanks in that order', () => {
    expect(normalizeDigits(' रु १,२३४.५० ')).toBe('1234.50');
    // The sign with the long vowel is a different character sequence, so only the blank goes;
    // parseAmountInput then refuses the leftover letters.
    expect(normalizeDigits('रू 1')).toBe('रू1');
  });

  // Only the third decimal decides the rounding. ".995" gives 0 × 100 + 99, and the 5 adds one
  // paisa, so 100 paisa or 1; "0.0049" stops at its third decimal, 4, and stays 0 although a 9
  // follows.
  it.each([
    ['12', 12],
    ['12.5', 12.5],
    ['.07', 0.07],
    ['2.675', 2.68],
    ['0.0049', 0],
    ['.995', 1],
  ])('roundTypedAmount(%p) is %p', (text, value) => {
    expect(roundTypedAmount(text)).toBe(value);
  });
});

describe('amountProblemKey', () => {
  it.each<[AmountParseResult, string | undefined]>([
    [ok(5), undefined],
    [problem('empty'), undefined],
    [problem('not-a-number'), 'amount.invalid'],
    [problem('not-positive'), 'amount.notPositive'],
    [problem('too-large'), 'amount.tooLarge'],
  ])('%p gives %p', (result, key) => {
    expect(amountProblemKey(result)).toBe(key);
  });

  // Comparing the whole object also proves that "empty" has no entry: an untouched field shows no
  // message.
  it('maps exactly the three problems that show a message', () => {
    expect(AMOUNT_PROBLEM_KEYS).toEqual({
      'not-a-number': 'amount.invalid',
      'not-positive': 'amount.notPositive',
      'too-large': 'amount.tooLarge',
    });
  });
});

describe('properties on generated inputs', () => {
  // Built from pieces the parser accepts mixed with near misses (long-vowel sign, full-width
  // digit, exponent letter), because purely random text would rarely look like an amount. The
  // limit of 24 counts pieces, not characters.
  const amountLike = fc
    .array(fc.constantFrom('0', '5', '9', '१', '९', '.', ',', ' ', '\u00A0', 'रु', 'रू', '-', '+', 'e', 'x', '１'), {
      maxLength: 24,
    })
    .map((parts) => parts.join(''));
  const anyText = fc.oneof(fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' }), amountLike);

  it('never throws, and accepts only amounts from 0 to MAX_AMOUNT with at most two decimals', () => {
    fc.assert(
      fc.property(anyText, fc.boolean(), (text, allowZero) => {
        const result = parseAmountInput(text, { allowZero });
        // A refusal is a valid outcome for any text; an exception would still fail the property.
        if (!result.ok) return;
        // With zero refused, the smallest value left after rounding is one paisa.
        expect(result.value).toBeGreaterThanOrEqual(allowZero ? 0 : 0.01);
        expect(result.value).toBeLessThanOrEqual(MAX_AMOUNT);
        // Writing the value with two decimals and reading it back must give the same double, which
        // fails if a third decimal survived.
        expect(Number(result.value.toFixed(2))).toBe(result.value);
      }),
      { numRuns: 2000 },
    );
  });

  it('reads back every paisa value that formatRupees shows in Latin digits', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 999_999_999_999 }), (paisa) => {
        const shown = formatRupees(paisa / 100, 'latn');
        // Zero has to be allowed, since 0 paisa is in the range and shows as "रु 0".
        expect(parseAmountInput(shown, { allowZero: true })).toEqual(ok(paisa / 100));
      }),
      { numRuns: 2000 },
    );
  });

  it('reads back any non-negative amount shown by formatRupees as the paisa value shown', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: MAX_AMOUNT, noNaN: true }), (amount) => {
        const shown = formatRupees(amount, 'latn');
        const digits = shown.replace('रु ', '').replace(/,/g, '');
        // The shown text is already rounded to two decimals, so the parser must take it as it
        // stands and not round a second time.
        expect(parseAmountInput(shown, { allowZero: true })).toEqual(ok(Number(digits)));
        // Rounding may move the amount by half a paisa at most; the extra 1e-6 absorbs
        // floating-point error on large amounts.
        expect(Math.abs(Number(digits) - amount)).toBeLessThanOrEqual(0.005 + 1e-6);
      }),
      { numRuns: 2000 },
    );
  });
});
