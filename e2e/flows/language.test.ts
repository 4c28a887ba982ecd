// The interface language, switched on the profile: every tab follows at once, and the choice outlasts a reload.
import { expect, test } from 'vitest';

import { browserFlows, type App } from '../harness/app';
import { signedInShop } from '../harness/signedInShop';
import type { Language } from '../harness/texts';

/**
 * Signs a shop in with the Nepali interface, then switches to English and back with the radio
 * buttons on the profile, reloading after each switch. One helper sets the language the app
 * wrapper looks its texts up in and visits the tabs; it runs before the first switch, after each
 * switch and after each reload. It ends on the profile tab, where the next switch is made.
 */
const flows = browserFlows();

/** Visits every tab and waits for a text of each in `lang`; the page's own language and description follow. */
async function everyTabSpeaks(app: App, lang: Language): Promise<void> {
  // Set first, since app.t below must give the expected texts in the new language.
  app.lang = lang;
  await app.page.waitForFunction(
    ([code, description]) =>
      document.documentElement.lang === code && document.querySelector('meta[name="description"]')?.getAttribute('content') === description,
    [lang === 'np' ? 'ne' : 'en', app.t('page.description')] as const,
  );
  for (const key of ['tabs.sell', 'tabs.zizivi', 'tabs.me'] as const) await app.tab(key).waitFor();
  await app.openTab('tabs.sell');
  await app.text('sell.emptyCatalog').waitFor();
  await app.openTab('tabs.zizivi');
  await app.text('zizivi.empty').waitFor();
  await app.openTab('tabs.me');
  await app.text('profile.language').waitFor();
  await app.text('profile.logout').waitFor();
}

test('switched on the profile, every tab follows, and the choice is kept after a reload', async () => {
  const { app } = await signedInShop(flows.open, 'np');
  await everyTabSpeaks(app, 'np');

  // The shop starts in Nepali, so English comes first to make both steps real changes.
  const steps: { press: string; lang: Language }[] = [
    { press: 'English', lang: 'en' },
    { press: 'नेपाली', lang: 'np' },
  ];
  for (const step of steps) {
    await app.page
      .getByRole('radiogroup', { name: app.t('profile.language') })
      .getByRole('radio', { name: step.press, exact: true })
      .click();
    await everyTabSpeaks(app, step.lang);

    await app.page.reload();
    // Found by its place, not its name, so a reload into the wrong language fails with the text
    // that was read instead of timing out.
    const profileTab = app.page.getByRole('tab').last();
    await profileTab.waitFor();
    const shown = await profileTab.innerText();
    expect(shown.endsWith(app.t('tabs.me')), `after the reload the profile tab reads "${shown}"`).toBe(true);
    await everyTabSpeaks(app, step.lang);
    expect(await app.page.evaluate(() => localStorage.getItem('@ravera/zorovidi'))).toBe(step.lang);
  }
});
