/*
 * Checks which orientation calls the component makes as the window changes size, and when a failed
 * call is logged. The platform functions are mocked, so the tests steer their promises and read
 * back the order of calls. Window size is global state, set through one helper and put back before
 * each test.
 */
import { act, render } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { lockPortrait, unlockOrientation } from '../platform/orientation';
import { OrientationPolicy } from './OrientationPolicy';

jest.mock('../platform/orientation', () => ({ lockPortrait: jest.fn(), unlockOrientation: jest.fn() }));

const lock = jest.mocked(lockPortrait);
const unlock = jest.mocked(unlockOrientation);

/**
 * Wrapped in act so that the redraw and effects caused by the new size are finished before the
 * next expectation.
 */
function windowOf(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

/**
 * A promise the test rejects by hand, to make a failure arrive after a later event.
 */
function deferred() {
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((_resolve, rejectPromise) => {
    reject = rejectPromise;
  });
  return { promise, reject };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  // mockReset also clears recorded calls and any unused one-time results, so nothing leaks from
  // one test to the next.
  lock.mockReset().mockResolvedValue(undefined);
  unlock.mockReset().mockResolvedValue(undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  windowOf(390, 844);
});
afterEach(() => warn.mockRestore());

/**
 * Jest numbers calls with one counter across all mocks, so sorting both lists by that number gives
 * the true order of locks and unlocks.
 */
const calls = () =>
  [...lock.mock.invocationCallOrder.map((n) => [n, 'lock'] as const), ...unlock.mock.invocationCallOrder.map((n) => [n, 'unlock'] as const)]
    .sort((a, b) => a[0] - b[0])
    .map(([, name]) => name);

describe('orientation policy as applied by the root layout', () => {
  // The shorter side decides: 844 by 390 still locks, while 600 by 1000 already unlocks.
  it.each([
    ['a phone in portrait', [390, 844], ['lock']],
    ['a phone held in landscape', [844, 390], ['lock']],
    ['a window of 600 by 1000', [600, 1000], ['unlock']],
    ['a tablet of 1280 by 800', [1280, 800], ['unlock']],
  ] as const)('applies the policy once at start: %s', (_name, [width, height], expected) => {
    windowOf(width, height);
    render(<OrientationPolicy />);
    expect(calls()).toEqual(expected);
  });

  it('starts a platform operation only when the policy changes', () => {
    windowOf(1280, 800);
    render(<OrientationPolicy />);
    windowOf(800, 1280); // a tablet rotated: same policy
    windowOf(1000, 700);
    expect(calls()).toEqual(['unlock']);
    // Just under the 600 limit, so this locks; 390 by 844 keeps the same policy and adds no call,
    // and 700 by 1000 unlocks again.
    windowOf(599.5, 1000);
    windowOf(390, 844);
    windowOf(700, 1000);
    expect(calls()).toEqual(['unlock', 'lock', 'unlock']);
  });

  it('logs a failure of the latest operation as one warning and nothing else', async () => {
    const refusal = new Error('NotSupportedError');
    lock.mockRejectedValue(refusal);
    render(<OrientationPolicy />);
    // An empty async act lets the rejected promise settle before the warnings are counted.
    await act(async () => {});
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('screen orientation policy "lock-portrait" not applied:', refusal);
  });

  it('drops the warning of an operation overtaken by a newer policy, even one back to the same policy', async () => {
    // Only the first lock gets this promise; the second falls back to the resolved default. Both
    // belong to the same policy, so comparing policies alone could not tell that the first is out
    // of date.
    const first = deferred();
    lock.mockReturnValueOnce(first.promise);
    render(<OrientationPolicy />);
    windowOf(1280, 800);
    windowOf(390, 844);
    await act(async () => first.reject(new Error('late')));
    expect(calls()).toEqual(['lock', 'unlock', 'lock']);
    expect(warn).not.toHaveBeenCalled();
  });

  it('drops the warning when the layout is gone before the failure arrives', async () => {
    const pending = deferred();
    lock.mockReturnValueOnce(pending.promise);
    const { unmount } = render(<OrientationPolicy />);
    // Unmounting comes before the rejection, so the failure finds no component left to report it.
    unmount();
    await act(async () => pending.reject(new Error('late')));
    expect(warn).not.toHaveBeenCalled();
  });
});
