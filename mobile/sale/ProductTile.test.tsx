/*
 * Renders single product tiles inside the real language provider and checks name, price, first
 * letter, stock pill, cart badge and press. `renderTile` does the shared work: it lays changes
 * over `base`, switches the language, waits for that to settle and returns the tile with its press
 * mock. Language and digit style are passed separately, because the tile takes its words from the
 * one and its numbers from the other.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import type { Product } from '@zizivi/contract/records';
import { en } from '../i18n/en';
import { LanguageProvider, useLanguage } from '../i18n/LanguageProvider';
import { ne } from '../i18n/ne';
import { toDevanagariDigits } from '../format/formatRupees';
import { ProductTile } from './ProductTile';
import { palette } from '../theme/tokens';

/**
 * A product with no pill: stock is counted, above zero and not low. The price of 1234.5 needs both
 * a thousands comma and a padded decimal, giving 1,234.50.
 */
const base: Product = {
  id: 'p1',
  name: 'Tea',
  nameNe: 'चिया',
  salePrice: 1234.5,
  currentQty: 20,
  tracksStock: true,
  isLowStock: false,
  category: 'Drinks',
  unitType: 'piece',
  createdAt: '2024-01-01T00:00:00Z',
};

/**
 * Switches the language from inside the provider, where `useLanguage` can reach it. The switch
 * happens in an effect, so the first render may still be in another language.
 */
function InLanguage({ lang, children }: { lang: 'en' | 'np'; children: React.ReactNode }) {
  const { setLang } = useLanguage();
  useEffect(() => setLang(lang), [lang, setLang]);
  return children;
}

async function renderTile(lang: 'en' | 'np', product: Partial<Product>, qtyInCart = 0, numeralScript: 'deva' | 'latn' = 'latn') {
  const onPress = jest.fn();
  render(
    <LanguageProvider>
      <InLanguage lang={lang}>
        <ProductTile product={{ ...base, ...product }} qtyInCart={qtyInCart} onPress={onPress} numeralScript={numeralScript} />
      </InLanguage>
    </LanguageProvider>,
  );
  // Lets the effect and any waiting promises finish inside `act`; otherwise the checks could read
  // the tile before the language has changed.
  await act(async () => {});
  return { onPress, tile: screen.getByRole('button') };
}

describe('a product tile', () => {
  // The last two rows differ only in digits, showing that English names go with Devanagari prices
  // too. A Nepali name that is empty or absent falls back to the English one.
  it.each([
    { lang: 'np', script: 'deva', nameNe: 'चिया', shown: 'चिया', initial: 'च', price: 'रु १,२३४.५०' },
    { lang: 'np', script: 'latn', nameNe: '', shown: 'Tea', initial: 'T', price: 'रु 1,234.50' },
    { lang: 'np', script: 'deva', nameNe: undefined, shown: 'Tea', initial: 'T', price: 'रु १,२३४.५०' },
    { lang: 'en', script: 'latn', nameNe: 'चिया', shown: 'Tea', initial: 'T', price: 'रु 1,234.50' },
    { lang: 'en', script: 'deva', nameNe: 'चिया', shown: 'Tea', initial: 'T', price: 'रु १,२३४.५०' },
  ] as const)(
    'in $lang with $script digits and Nepali name "$nameNe" shows $shown at $price',
    async ({ lang, script, nameNe, shown, initial, price }) => {
      await renderTile(lang, { nameNe }, 0, script);
      // A string must match a whole text, so "T" below finds the picture place and not "Tea".
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.getByText(price)).toBeTruthy();
      // The picture place holds the first letter of the name shown.
      expect(screen.getByText(initial)).toBeTruthy();
    },
  );

  // The first two initials take two UTF-16 units each, so `name[0]` would show half a character;
  // `Array.from` splits by code point. For the same reason चिया gives च without its vowel sign.
  it.each([
    { name: '🍵 Tea', initial: '🍵' },
    { name: '𝐓ea', initial: '𝐓' },
    { name: 'चिया', initial: 'च' },
  ])('shows the whole first character of $name in the picture place', async ({ name, initial }) => {
    await renderTile('en', { name });
    expect(screen.getByText(initial)).toBeTruthy();
  });

  // Out beats low: -2 marked low shows only "out". Above zero the flag decides and not the number,
  // so 40 can be low while 3 is not.
  it.each([
    { currentQty: 0, isLowStock: false, pill: 'out' },
    { currentQty: -2, isLowStock: true, pill: 'out' },
    { currentQty: 3, isLowStock: true, pill: 'low' },
    { currentQty: 3, isLowStock: false, pill: null },
    { currentQty: 40, isLowStock: true, pill: 'low' },
  ] as const)(
    "with stock $currentQty (low: $isLowStock) shows the pill $pill, in the shop's digits",
    async ({ currentQty, isLowStock, pill }) => {
      for (const [lang, table, script] of [
        ['en', en, 'latn'],
        ['np', ne, 'deva'],
        ['en', en, 'deva'],
      ] as const) {
        const { tile } = await renderTile(lang, { currentQty, isLowStock }, 0, script);
        const out = table['sell.outOfStock'];
        const left = table['sell.stockRemaining'].replace(
          '{qty}',
          script === 'deva' ? toDevanagariDigits(String(currentQty)) : String(currentQty),
        );
        // Both pills are looked up each time, so a wrong extra one fails too. The language is in
        // the compared list to name the failing round.
        expect([lang, screen.queryByText(out) !== null, screen.queryByText(left) !== null]).toEqual([lang, pill === 'out', pill === 'low']);
        // The tile sets `aria-disabled`, which `Pressable` turns into this accessibility state.
        expect(tile.props.accessibilityState.disabled).toBe(pill === 'out');
        screen.unmount();
      }
    },
  );

  it('of a sold-out product ignores presses, is greyed without fading its text and still shows its cart badge', async () => {
    const { onPress, tile } = await renderTile('en', { currentQty: 0 }, 2);
    // The tile is still pressable, for a long press; its own handler drops this tap.
    fireEvent.press(tile);
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByText('2')).toBeTruthy();
    expect(tile).toHaveStyle({ backgroundColor: palette.backdropBase });
    expect(tile).not.toHaveStyle({ opacity: 0.5 });
  });

  it('hands its product to the press action and marks what the cart holds', async () => {
    const { onPress, tile } = await renderTile('en', {}, 0);
    expect(screen.queryByText('1')).toBeNull();
    fireEvent.press(tile);
    expect(onPress).toHaveBeenCalledWith(expect.objectContaining({ id: 'p1', name: 'Tea', salePrice: 1234.5 }));

    screen.unmount();
    await renderTile('en', {}, 7);
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.getByRole('button')).toHaveStyle({ borderColor: '#0E7C6B' });
  });
});
