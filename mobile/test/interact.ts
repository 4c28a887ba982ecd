// Driving the app as a person would, and waiting for it, on the router's fake timers while the
// answers come over real sockets.
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { ActivityIndicator, RefreshControl } from 'react-native';

const realTimers = jest.requireActual<typeof import('node:timers')>('node:timers');

/**
 * Retries `expectation` until it holds (an async one until it resolves). The router's test helper runs
 * the app on fake timers, while answers come over real sockets: each round moves the fake clock on and
 * lets real time pass.
 */
export async function eventually<T>(expectation: () => T | Promise<T>, timeoutMs = 10_000): Promise<T> {
  // The fake clock moves Date.now, so the deadline is kept in real time.
  const deadline = process.hrtime.bigint() + BigInt(timeoutMs) * 1_000_000n;
  for (;;) {
    try {
      return await expectation();
    } catch (error) {
      if (process.hrtime.bigint() > deadline) throw error;
    }
    await act(async () => {
      jest.advanceTimersByTime(50);
      await new Promise((resolve) => realTimers.setTimeout(resolve, 10));
    });
  }
}

/** Presses and lets the state updates and server answers that follow settle. */
export async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
  });
}

export async function type(element: Parameters<typeof fireEvent.changeText>[0], text: string) {
  await act(async () => {
    fireEvent.changeText(element, text);
  });
}

// Only the clock of the app's dates stands still: timers, and so the network, run as usual.
const REAL_TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

export function fixClock(at: Date): void {
  jest.useFakeTimers({ doNotFake: [...REAL_TIMERS] });
  jest.setSystemTime(at);
}

/** The flattened style of the element (a Text) that shows exactly `text`. */
export function styleOfText(text: string): Record<string, unknown> {
  const style = screen.getByText(text).props.style as unknown;
  const flat = [style].flat(Infinity).filter(Boolean) as Record<string, unknown>[];
  return Object.assign({}, ...flat);
}

/** Waits until no spinner is on view: the session is restored and the screen's load has ended. */
export async function noSpinner(): Promise<void> {
  await eventually(() => expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull());
}

/** Starts a pull-down refresh; the result settles when the refresh has ended. */
export function startPullToRefresh(): Promise<void> {
  return screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
}

export async function pullToRefresh(): Promise<void> {
  await act(async () => {
    await startPullToRefresh();
  });
}

/**
 * Runs server work of the test while a screen is on view: answers of the screen's own quiet loads
 * may land meanwhile, and act takes their updates in.
 */
export function meanwhile<T>(work: () => Promise<T>): Promise<T> {
  return act(work);
}

/** Presses the receipt's "New sale" once it takes presses: it waits until the receipt has been on view a moment. */
export async function pressNewSale(label: string) {
  const button = await eventually(() => {
    const found = screen.getByRole('button', { name: label });
    expect(found.props.accessibilityState?.disabled ?? false).toBe(false);
    return found;
  });
  await press(button);
}
