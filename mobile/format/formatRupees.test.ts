/*
 * Fixes the exact text of amounts, quantities and whole numbers in Latin and Devanagari digits.
 * The tables give a value and both written forms, so rounding, grouping, sign and script are
 * checked together. The helpers that the formatters build on, for grouping and for replacing
 * digits, are also tested alone, which tells a wrong group from a wrong digit.
 */
import { formatNumber, formatQuantity, formatRupees, inShopDigits, southAsianGrouping, toDevanagariDigits } from './formatRupees';

describe('formatRupees', () => {
  // Rounding comes before the choice of decimals: 99.999 becomes 100 and loses its paisa, while
  // 12.5 is padded to 12.50. The size is rounded without its sign, so -0.005 gives -0.01, and
  // -0.004 becomes a plain 0. Values that are not finite also show as 0.
  it.each<[number, string, string]>([
    [1234567.5, 'रु 12,34,567.50', 'रु १२,३४,५६७.५०'],
    [0, 'रु 0', 'रु ०'],
    [999, 'रु 999', 'रु ९९९'],
    [1000, 'रु 1,000', 'रु १,०००'],
    [100000, 'रु 1,00,000', 'रु १,००,०००'],
    [10000000, 'रु 1,00,00,000', 'रु १,००,००,०००'],
    [9999999999.99, 'रु 9,99,99,99,999.99', 'रु ९,९९,९९,९९,९९९.९९'],
    [12.05, 'रु 12.05', 'रु १२.०५'],
    [12.004, 'रु 12', 'रु १२'],
    [0.005, 'रु 0.01', 'रु ०.०१'],
    [99.999, 'रु 100', 'रु १००'],
    [-1500, 'रु -1,500', 'रु -१,५००'],
    [-1234.5, 'रु -1,234.50', 'रु -१,२३४.५०'],
    [NaN, 'रु 0', 'रु ०'],
    [Infinity, 'रु 0', 'रु ०'],
    [-Infinity, 'रु 0', 'रु ०'],
    [1.005, 'रु 1', 'रु १'],
    [2.675, 'रु 2.68', 'रु २.६८'],
    [12.005, 'रु 12.01', 'रु १२.०१'],
    [0.1 + 0.2, 'रु 0.30', 'रु ०.३०'],
    [12.5, 'रु 12.50', 'रु १२.५०'],
    [-0, 'रु 0', 'रु ०'],
    [0.3 - 0.1 - 0.2, 'रु 0', 'रु ०'],
    [-0.004, 'रु 0', 'रु ०'],
    [-0.005, 'रु -0.01', 'रु -०.०१'],
  ])('%p gives %p in Latin digits and %p in Devanagari digits', (amount, latn, deva) => {
    expect(formatRupees(amount, 'latn')).toBe(latn);
    expect(formatRupees(amount, 'deva')).toBe(deva);
  });

  it('writes Devanagari digits when no style is given', () => {
    expect(formatRupees(1234567.5)).toBe('रु १२,३४,५६७.५०');
  });

  // The style is compared exactly, so even "DEVA" in capitals falls to Latin digits.
  it.each(['arab', '', 'DEVA'])('writes Latin digits for the style %p', (style) => {
    expect(formatRupees(1500.25, style)).toBe('रु 1,500.25');
  });
});

describe('inShopDigits', () => {
  // Conversion goes both ways, unlike in the formatters, because a fixed text may already hold
  // Devanagari figures or a mix of the two.
  it.each([
    ['0–30 days', 'deva', '०–३० days'],
    ['०–३० दिन', 'latn', '0–30 दिन'],
    ['PAN (9 digits), ९ अंक', 'deva', 'PAN (९ digits), ९ अंक'],
    ['PAN (9 digits), ९ अंक', 'latn', 'PAN (9 digits), 9 अंक'],
  ])('writes the figures of %p in the shop style %p', (text, script, shown) => {
    expect(inShopDigits(text, script)).toBe(shown);
  });
});

describe('southAsianGrouping', () => {
  // For 123456 the last three digits, 456, come off first, then 23, and the remaining 1 leads:
  // 1,23,456.
  it.each([
    ['', ''],
    ['7', '7'],
    ['123', '123'],
    ['1234', '1,234'],
    ['12345', '12,345'],
    ['123456', '1,23,456'],
    ['1234567', '12,34,567'],
    ['12345678', '1,23,45,678'],
    ['123456789012', '1,23,45,67,89,012'],
  ])('%p gives %p', (digits, grouped) => {
    expect(southAsianGrouping(digits)).toBe(grouped);
  });
});

describe('formatNumber', () => {
  // The sign stays on while rounding, so -2.5 goes up to -2, whereas formatRupees rounds the size
  // alone. No commas are put in, even for 10000000.
  it.each<[number, string, string]>([
    [1234567.5, '1234568', '१२३४५६८'],
    [2.5, '3', '३'],
    [-2.5, '-2', '-२'],
    [-2.6, '-3', '-३'],
    [-0.4, '0', '०'],
    [0, '0', '०'],
    [10000000, '10000000', '१०००००००'],
  ])('%p gives %p in Latin digits and %p in Devanagari digits', (value, latn, deva) => {
    expect(formatNumber(value, 'latn')).toBe(latn);
    expect(formatNumber(value, 'deva')).toBe(deva);
  });

  it('writes Devanagari digits by default and only for exactly "deva"', () => {
    expect(formatNumber(42)).toBe('४२');
    expect(formatNumber(42, 'Deva')).toBe('42');
  });
});

describe('formatQuantity', () => {
  // Three decimals are written and trailing zeros then dropped: 12.5 passes through "12.500". The
  // zeros of 1500 survive because the point stops the match. -0.0004 rounds to 0 and loses its
  // sign.
  it.each<[number, string, string]>([
    [4, '4', '४'],
    [12.5, '12.5', '१२.५'],
    [0.25, '0.25', '०.२५'],
    [1500, '1,500', '१,५००'],
    [-2, '-2', '-२'],
    [0, '0', '०'],
    [0.125, '0.125', '०.१२५'],
    [-0.0004, '0', '०'],
  ])('%p is %p, or %p in Devanagari', (qty, latin, deva) => {
    expect(formatQuantity(qty, 'latn')).toBe(latin);
    expect(formatQuantity(qty, 'deva')).toBe(deva);
  });
});

describe('toDevanagariDigits', () => {
  it('replaces every Latin digit and leaves everything else alone', () => {
    expect(toDevanagariDigits('0123456789')).toBe('०१२३४५६७८९');
    // The last character is already a Devanagari zero and must come through unchanged.
    expect(toDevanagariDigits('Bill #12, रु 3.40 ०')).toBe('Bill #१२, रु ३.४० ०');
  });
});
