/*
 * Pins down which window sizes may rotate: the shorter side decides, and a size that makes no
 * sense counts as a phone.
 */
import { LARGE_SCREEN_MIN_SIDE_DP, orientationPolicyFor } from './orientationPolicy';

describe('orientationPolicyFor', () => {
  it('counts a screen as large from a shorter side of 600', () => {
    expect(LARGE_SCREEN_MIN_SIDE_DP).toBe(600);
  });

  // Sizes come in both orders because it must not matter which side is the width. Infinity by 800
  // has a shorter side of 800, so only the check for finite sides keeps it locked.
  it.each<[string, number, number, 'lock-portrait' | 'unlocked']>([
    ['a shorter side of exactly 600', 600, 1000, 'unlocked'],
    ['a shorter side just under 600', 599.5, 1000, 'lock-portrait'],
    ['a phone in portrait', 390, 844, 'lock-portrait'],
    ['a phone held in landscape', 844, 390, 'lock-portrait'],
    ['a tablet in landscape', 1280, 800, 'unlocked'],
    ['a tablet in portrait', 800, 1280, 'unlocked'],
    ['a width of zero', 0, 1000, 'lock-portrait'],
    ['a height of zero', 1000, 0, 'lock-portrait'],
    ['a negative side', -800, 1280, 'lock-portrait'],
    ['a side that is not a number', NaN, 1280, 'lock-portrait'],
    ['an infinite side', Infinity, 800, 'lock-portrait'],
    ['both sides infinite', Infinity, Infinity, 'lock-portrait'],
  ])('%s (%p by %p) gives %p', (_, width, height, policy) => {
    expect(orientationPolicyFor({ width, height })).toBe(policy);
  });
});
