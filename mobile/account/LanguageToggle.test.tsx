/*
 * Checks the language toggle inside the real LanguageProvider, with the mocked AsyncStorage
 * standing for the phone's storage. The tests cover what a screen reader meets, the switch of
 * language and its saving, the colours of the tones, and placement by the caller. Each test
 * renders, waits for the provider to settle, and then reads roles, texts and flattened styles from
 * the tree.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { LANGUAGE_STORAGE_KEY } from '../i18n/language';
import { LanguageProvider, useLanguage } from '../i18n/LanguageProvider';
import { palette } from '../theme/tokens';
import { LanguageToggle } from './LanguageToggle';

// A language saved by one test would be the starting language of the next, so the storage is
// emptied. The recorded calls are cleared too, because one test compares the whole list of setItem
// calls.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

/**
 * Waits one timer turn inside act, so promise callbacks already queued, such as those after a
 * storage read, run first and their state updates are applied before the test goes on.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * A second reader of the same context, outside the toggle. Its text changes only if the choice
 * reaches the provider, not just the chips.
 */
function CurrentText() {
  const { t } = useLanguage();
  return <Text>{t('cart.total')}</Text>;
}

async function renderToggle(props: Parameters<typeof LanguageToggle>[0] = {}) {
  render(
    <LanguageProvider>
      <LanguageToggle {...props} />
    </LanguageProvider>,
  );
  await settle();
}

/**
 * Flattens nested style arrays into one object where later entries win. An element without a style
 * gives an empty object, so the matchers fail with a readable difference instead of throwing.
 */
const styleOf = (element: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(element.props.style as Parameters<typeof StyleSheet.flatten>[0]) ?? {}) as Record<string, unknown>;

describe('LanguageToggle', () => {
  it('is a labelled radio group of English then Nepali, each chip pressable over at least 44 points each way', async () => {
    await renderToggle();
    // The row stays a non-accessible container so that screen readers still reach each chip.
    const group = screen.getByLabelText('नेपाली / Language');
    expect(group.props.accessibilityRole).toBe('radiogroup');
    const chips = within(group).getAllByRole('radio');
    expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual(['English', 'नेपाली']);
    for (const chip of chips) expect(styleOf(chip)).toMatchObject({ minHeight: 44, minWidth: 44 });
    for (const label of ['English', 'नेपाली']) {
      expect(styleOf(screen.getByText(label))).toMatchObject({ fontSize: 13, fontWeight: '700' });
    }
  });

  it('marks the current language checked and switches the whole app on a press, saving each press', async () => {
    render(
      <LanguageProvider>
        <LanguageToggle />
        <CurrentText />
      </LanguageProvider>,
    );
    await settle();
    // With the storage empty the provider starts in Nepali, which the checked chip and the
    // translated total both show.
    expect(screen.getByRole('radio', { name: 'नेपाली', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'English', checked: false })).toBeTruthy();
    expect(screen.getByText('कुल रकम')).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(screen.getByRole('radio', { name: 'English', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'नेपाली', checked: false })).toBeTruthy();
    expect(screen.getByText('Grand total')).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    await settle();
    // Two presses on English give two writes, the second one while English is already chosen: a
    // repeated choice is saved again, not skipped. The map keeps just key and value, so further
    // arguments of a call do not matter.
    expect(jest.mocked(AsyncStorage.setItem).mock.calls.map(([key, value]) => [key, value])).toEqual([
      [LANGUAGE_STORAGE_KEY, 'en'],
      [LANGUAGE_STORAGE_KEY, 'en'],
    ]);

    fireEvent.press(screen.getByRole('radio', { name: 'नेपाली' }));
    await settle();
    expect(screen.getByText('कुल रकम')).toBeTruthy();
    await expect(AsyncStorage.getItem(LANGUAGE_STORAGE_KEY)).resolves.toBe('np');
  });

  // The rows for undefined and 'brand' expect the same colours, which pins 'brand' as the default
  // tone. The order of the values follows the callback's parameters.
  it.each([
    [undefined, 'rgba(255, 255, 255, 0.45)', palette.onBrand, palette.onBrand, palette.tealDeep],
    ['brand', 'rgba(255, 255, 255, 0.45)', palette.onBrand, palette.onBrand, palette.tealDeep],
    ['light', palette.tealSoft, palette.tealSoft, palette.textSecondary, palette.teal],
  ] as const)(
    'in tone %p draws outline %p, selected fill %p, chip text %p and selected text %p',
    async (tone, outline, selectedFill, text, selectedText) => {
      await renderToggle(tone === undefined ? {} : { tone });
      expect(styleOf(screen.getByLabelText('नेपाली / Language'))).toMatchObject({
        borderColor: outline,
        borderRadius: 999,
        flexDirection: 'row',
      });
      const selected = screen.getByRole('radio', { name: 'नेपाली' });
      const other = screen.getByRole('radio', { name: 'English' });
      // The fill is drawn by the chip inside the wider pressable area.
      const drawn = (radio: ReactTestInstance) => styleOf(radio.children[0] as ReactTestInstance);
      expect(drawn(selected)).toMatchObject({ backgroundColor: selectedFill, borderRadius: 999 });
      expect(drawn(other).backgroundColor).toBeUndefined();
      // The pressable area itself must stay unfilled; otherwise the colour would spread over the
      // larger touch target instead of the drawn chip.
      expect(styleOf(selected).backgroundColor).toBeUndefined();
      expect(styleOf(within(selected).getByText('नेपाली')).color).toBe(selectedText);
      expect(styleOf(within(other).getByText('English')).color).toBe(text);
    },
  );

  it('lets the caller place the row, over its own settings', async () => {
    // The row centres itself by default, so finding 'flex-end' proves that the caller's style is
    // applied after it.
    await renderToggle({ style: { alignSelf: 'flex-end', marginTop: 24 } });
    expect(styleOf(screen.getByLabelText('नेपाली / Language'))).toMatchObject({ alignSelf: 'flex-end', marginTop: 24 });
  });
});
