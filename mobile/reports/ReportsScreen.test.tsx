/*
 * Opens the whole app on a seeded shop and reads the reports page as a person would, by its text,
 * roles and labels. Each test seeds a fresh shop through `shopWithSales`, opens a route, and waits
 * with `eventually` until the loaded figures are drawn. The expected amounts all come from that
 * one set of sales.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import type { Product } from '@zizivi/contract/records';
import { en } from '../i18n/en';
import { ne } from '../i18n/ne';
import { openApp } from '../test/app';
import { eventually, press } from '../test/interact';
import { seedCreditSale, seedParty, seedProducts, seedSale } from '../test/seed';
import { newShop } from '../test/shop';

/**
 * The tests run in whatever month it is, so they accept any month name with a four-digit year. The
 * anchors keep longer texts that mention the month from matching.
 */
const MONTH_EN = /^(Baisakh|Jestha|Asar|Shrawan|Bhadra|Asoj|Kartik|Mangsir|Poush|Magh|Falgun|Chaitra) \d{4}$/;
/**
 * The digit class takes Devanagari digits only, so a year left in Latin digits fails.
 */
const MONTH_NP = /^(बैशाख|जेठ|असार|साउन|भदौ|असोज|कात्तिक|मंसिर|पुस|माघ|फागुन|चैत) [०-९]{4}$/;

/**
 * Seeds the figures used below: 2 × 15 in cash, 1 × 40.50 by eSewa and 100 on credit make 170.50,
 * with Ram the one customer who owes. Tea has a Nepali name and Soap has none.
 */
async function shopWithSales(settings: Parameters<typeof newShop>[0]) {
  const shop = await newShop(settings);
  const [tea, soap] = (await seedProducts(shop.token, [
    { name: 'Tea', nameNe: 'चिया', salePrice: 15, unitType: 'piece', currentQty: 500 },
    { name: 'Soap', salePrice: 40.5, unitType: 'piece', currentQty: 4 },
  ])) as [Product, Product];
  await seedSale(shop.token, { lines: [{ productId: tea.id, qty: 2 }], paymentMethod: 'cash' });
  await seedSale(shop.token, { lines: [{ productId: soap.id, qty: 1 }], paymentMethod: 'esewa' });
  const ram = await seedParty(shop.token, 'Ram');
  await seedCreditSale(shop.token, ram.id, 100);
  return shop;
}

describe('the reports screen', () => {
  it("shows this month's figures, its chart as text, and steps back to a month without sales", async () => {
    const shop = await shopWithSales({ language: 'en', numeralScript: 'latn' });
    await openApp(shop, '/reports');
    await eventually(() => expect(screen.getByTestId('report-total')).toHaveTextContent('रु 170.50'));
    // Kept for two uses: the chart's summary must name this period, and the step back must change
    // it.
    const label = screen.getByText(MONTH_EN).props.children as string;
    expect(screen.getByText('Customers owe (1)')).toBeTruthy();
    expect(screen.getAllByText('Tea').length).toBeGreaterThan(0);
    // All the sales are made during the test, so the highest bar equals the whole total.
    expect(screen.getByTestId('sales-chart').props.accessibilityLabel).toMatch(
      new RegExp(`^Bar chart of sales for ${label}: रु 170.50 in all; highest \\d+ \\w+ \\(रु 170.50\\)\\.$`),
    );

    await press(screen.getByRole('button', { name: en['reports.showFigures'] }));
    const figures = screen.getByTestId('sales-chart-figures');
    expect(figures).toHaveTextContent(/रु 170.50/);

    await press(screen.getByRole('button', { name: en['reports.previous'] }));
    await eventually(() => expect(screen.getByTestId('report-total')).toHaveTextContent('रु 0'));
    expect(screen.getByText(MONTH_EN).props.children).not.toBe(label);
    // Two, because the lists by amount and by quantity each write their own line when empty.
    expect(screen.getAllByText(en['reports.noneSold'])).toHaveLength(2);
    // What customers owe is of today, whatever the period.
    expect(screen.getByText('Customers owe (1)')).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: en['reports.year'] }));
    await eventually(() => screen.getByText(/^FY \d{4}\/\d{2}$/));
  });

  it('writes the period and the figures in Nepali with Devanagari digits', async () => {
    const shop = await shopWithSales({ language: 'np' });
    await openApp(shop, '/reports');
    await eventually(() => expect(screen.getByTestId('report-total')).toHaveTextContent('रु १७०.५०'));
    expect(screen.getByText(MONTH_NP)).toBeTruthy();
    expect(screen.getAllByText('चिया').length).toBeGreaterThan(0);
    expect(screen.getByText(ne['reports.lowStock'])).toBeTruthy();
  });

  // Language and digits are crossed on purpose: the digits inside the translated words, such as
  // the 90 in 'Over ९० days', must follow the shop's script and not the language. Ram's fresh debt
  // falls in the first band, hence (1) there and (0) in the oldest.
  it.each([
    { language: 'en' as const, numeralScript: 'deva' as const, first: '०–३० days (१)', old: 'Over ९० days (०)' },
    { language: 'np' as const, numeralScript: 'latn' as const, first: '0–30 दिन (1)', old: '90 दिनभन्दा बढी (0)' },
  ])("writes the credit's age bands in the shop's digits, in $language with $numeralScript", async ({ first, old, ...settings }) => {
    const shop = await shopWithSales(settings);
    await openApp(shop, '/reports');
    await eventually(() => screen.getByText(first));
    expect(screen.getByText(old)).toBeTruthy();
  });

  it.each([
    ["the sell tab's day line", '/', en['reports.open']],
    ['the profile', '/profile', en['profile.reports']],
  ])('is reached from %s', async (_where, url, button) => {
    const shop = await shopWithSales({ language: 'en', numeralScript: 'latn' });
    const rendered = await openApp(shop, url);
    await press(await eventually(() => screen.getByRole('button', { name: button })));
    await eventually(() => expect(rendered.getPathname()).toBe('/reports'));
  });
});
