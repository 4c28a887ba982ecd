/*
 * Checks the two parts of a key, the clock in milliseconds and a random tail, first with mocked
 * sources and then against the real clock.
 */
import { makeIdempotencyKey } from './idempotencyKey';

afterEach(() => jest.restoreAllMocks());

describe('makeIdempotencyKey', () => {
  it('joins the time in milliseconds and eight base-36 characters with one hyphen', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_718_000_000_123);
    expect(makeIdempotencyKey()).toMatch(/^1718000000123-[0-9a-z]{8}$/);
  });

  it('takes the random part from the base-36 digits of a random fraction, shorter when they run out', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_718_000_000_123);
    const random = jest.spyOn(Math, 'random');
    // In base 36, 0.5 is '0.i', because i stands for 18 and 18/36 is one half. Cutting off '0.'
    // leaves a tail of one character instead of eight.
    random.mockReturnValueOnce(0.123456789).mockReturnValueOnce(0.5);
    expect(makeIdempotencyKey()).toBe('1718000000123-4fzzzxjy');
    expect(makeIdempotencyKey()).toBe('1718000000123-i');
  });

  it('gives keys made in the same millisecond the same time part and different random parts', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_718_000_000_999);
    // The clock stands still but the random source is real, so the tails alone must tell the keys
    // apart.
    const keys = Array.from({ length: 50 }, makeIdempotencyKey);
    expect(new Set(keys.map((key) => key.split('-')[0]))).toEqual(new Set(['1718000000999']));
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('uses the real clock', () => {
    const before = Date.now();
    const [time] = makeIdempotencyKey().split('-');
    // Millisecond times have thirteen digits from 2001 until 2286.
    expect(time).toMatch(/^\d{13}$/);
    expect(Number(time)).toBeGreaterThanOrEqual(before);
  });
});
