// A shop owner's first start in a browser: the spinner, the sign-in screen drawn in both scripts,
// a mistyped code, the right one, and the sell tab of a brand-new shop.
import { describe, expect, test } from 'vitest';

import { browserFlows } from '../harness/app';
import { newPhone } from '../harness/shop';
import { LANGUAGES } from '../harness/texts';

const flows = browserFlows();

/** True when the element's font draws Devanagari: a vowel sign joins its consonant instead of standing as a box. */
function drawsDevanagari(element: Element): boolean {
  const context = document.createElement('canvas').getContext('2d')!;
  context.font = getComputedStyle(element).font;
  const width = (text: string) => context.measureText(text).width;
  // Anusvara has no advance of its own when shaped; a missing glyph is a box as wide as a letter.
  return width('कं') < width('कक') * 0.75 && width('क') > 0;
}

test('the app is served with a strict content security policy and the usual security headers', async () => {
  const app = await flows.open('/');
  const headers = (await app.landing?.allHeaders()) ?? {};
  const policy = headers['content-security-policy'] ?? '';
  for (const directive of ["default-src 'self'", "script-src 'self'", "object-src 'none'", "frame-ancestors 'none'"]) {
    expect(policy).toContain(directive);
  }
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
  expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff' });
  expect(headers['referrer-policy']).toBeTruthy();
  // The app runs under that policy: a violation would show as a console error and fail the test.
  await app.field('login.phoneLabel').waitFor();
});

test('an address deep inside the app, opened signed out, lands on the sign-in screen', async () => {
  const app = await flows.open('/party/no-such-customer');
  await app.field('login.phoneLabel').waitFor();
  expect(new URL(app.page.url()).pathname).toBe('/login');
});

describe.each(LANGUAGES)('first start, in %s', (lang) => {
  test('spinner, sign-in screen, a wrong code refused, the right code opens the sell tab', async () => {
    const app = await flows.open();
    const phone = newPhone();

    // The Nepali screen comes first; the English run switches with the toggle on the hero.
    await app.field('login.phoneLabel').waitFor();
    if (lang === 'en') await app.chooseLoginLanguage('en');
    expect(await app.page.evaluate(() => (window as unknown as { __zizivi: { spinnerFirst: boolean } }).__zizivi.spinnerFirst)).toBe(true);

    for (const key of ['login.subtitle', 'login.phoneLabel', 'login.free'] as const) {
      await app.text(key).first().waitFor();
    }
    // "नेपाली" is on the toggle in both languages; the subtitle is Devanagari in the Nepali run.
    const devanagari = [app.page.getByRole('radio', { name: 'नेपाली', exact: true })];
    if (lang === 'np') devanagari.push(app.text('login.subtitle'));
    for (const locator of devanagari) expect(await locator.evaluate(drawsDevanagari)).toBe(true);

    // Get code stays off until a number is typed.
    expect(await app.button('login.getOtp').isDisabled()).toBe(true);
    const code = await app.requestCode(phone);
    await app.text('login.otpSubtitle', { phone }).waitFor();

    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    await app.guard.expectFailure({ method: 'POST', path: '/api/zizivi/auth/verify-otp', status: 401 }, async () => {
      await app.enterCode(wrong);
      await app.text('login.errorInvalidCode').waitFor();
    });

    await app.enterCode(code);
    // A new shop speaks the language its sign-in screen showed, and its session sets the app's language.
    await app.tab('tabs.sell').waitFor();
    expect(await app.tab('tabs.sell').getAttribute('aria-selected')).toBe('true');
    await app.text('sell.emptyCatalog').waitFor();
    expect(await app.field('login.phoneLabel').count()).toBe(0);
  });
});

test('the language toggle tells assistive technology which language is on', async () => {
  const app = await flows.open();
  await app.field('login.phoneLabel').waitFor();
  const toggle = app.page.getByRole('radiogroup', { name: 'नेपाली / Language' });
  const steps: { press?: string; checked: string }[] = [
    { checked: 'नेपाली' },
    { press: 'English', checked: 'English' },
    { press: 'नेपाली', checked: 'नेपाली' },
  ];
  for (const step of steps) {
    if (step.press) await toggle.getByRole('radio', { name: step.press, exact: true }).click();
    await expect.poll(() => toggle.getByRole('radio', { checked: true }).allInnerTexts(), { timeout: 5_000 }).toEqual([step.checked]);
  }
});
