// What a screen reader hears: every control, picture and heading on every screen has a name, rows say
// what they show, and the products list reads in the order a shopkeeper looks names up.
import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';

import { addParty, type NewProduct } from '../harness/api';
import { browserFlows, type App } from '../harness/app';
import { signedInShop } from '../harness/signedInShop';
import { LANGUAGES, rupees } from '../harness/texts';

const flows = browserFlows();

// Roles that mean nothing to a listener without a name.
const NAMED_ROLES = new Set([
  'button',
  'link',
  'radio',
  'tab',
  'checkbox',
  'switch',
  'textbox',
  'searchbox',
  'combobox',
  'menuitem',
  'img',
  'image',
  'heading',
  'dialog',
  'alertdialog',
  'progressbar',
  'radiogroup',
]);

interface AxNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  backendDOMNodeId?: number;
}

/** The roles and markup of whatever the accessibility tree offers without a name. */
async function unnamed(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const found: string[] = [];
    for (const node of nodes) {
      const role = node.role?.value ?? '';
      if (node.ignored || !NAMED_ROLES.has(role) || String(node.name?.value ?? '').trim() !== '') continue;
      const { object } = (await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId })) as { object: { objectId: string } };
      const { result } = (await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        functionDeclaration: 'function () { return this.outerHTML.slice(0, 160); }',
        returnByValue: true,
      })) as { result: { value: string } };
      found.push(`${role}: ${result.value}`);
    }
    return found;
  } finally {
    await cdp.detach();
  }
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\#]/g, '\\$&');
}

async function settled(app: App): Promise<void> {
  await app.page.waitForLoadState('networkidle');
  await expect.poll(() => app.page.getByRole('progressbar').filter({ visible: true }).count(), { timeout: 15_000 }).toBe(0);
}

const SHOP: NewProduct[] = [
  { name: 'Tea', nameNe: 'चिया', salePrice: 15, currentQty: 40 },
  { name: 'Biscuit', salePrice: 10, currentQty: 0 },
  { name: 'दाल', salePrice: 140, currentQty: 3 },
];

describe.each(LANGUAGES)('accessible names, in %s', (lang) => {
  test('no screen leaves a control, heading or picture without a name; rows name what they show', async () => {
    const signInPage = await flows.open();
    await settled(signInPage);
    expect(await unnamed(signInPage.page), 'sign-in').toEqual([]);

    const { app, token } = await signedInShop(flows.open, lang, SHOP);
    const { page } = app;
    const customer = lang === 'np' ? 'गीता तामाङ' : 'Gita Tamang';
    const party = await addParty(token, customer);
    const tea = lang === 'np' ? 'चिया' : 'Tea';
    const origin = inject('origin');
    const visit = async (path: string) => {
      await page.goto(new URL(path, origin).toString());
      await settled(app);
    };
    const screens: [string, () => Promise<void>][] = [
      ['sell', () => settled(app)],
      [
        'payment',
        async () => {
          await app.tile(tea).click();
          await app.cartBar(1).click();
          const sheet = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: app.t('cart.title') }) });
          await sheet.getByRole('button', { name: app.t('cart.charge'), exact: true }).click();
          await page.getByRole('radio', { name: app.t('payment.credit'), exact: true }).click();
          await page.getByRole('radio', { name: new RegExp(`^${customer}`) }).click();
        },
      ],
      [
        'receipt',
        async () => {
          await app.button('payment.completeSale').click();
          await page.getByRole('heading', { name: app.t('receipt.success') }).waitFor();
        },
      ],
      ['bills', () => visit('/bills')],
      ['products', () => visit('/products')],
      ['ledger list', () => visit('/zizivi')],
      ['customer ledger', () => visit(`/party/${encodeURIComponent(party.id)}`)],
      ['profile', () => visit('/profile')],
      ['outbox', () => visit('/outbox')],
    ];
    for (const [name, reach] of screens) {
      await reach();
      expect(await unnamed(page), name).toEqual([]);
    }

    // The rows carry what they show: the ledger row its balance, the bill row its way of paying and customer.
    await visit('/zizivi');
    await app
      .customerRow(customer)
      .filter({ hasText: rupees(15) })
      .waitFor();
    expect(await app.customerRow(customer).getAttribute('aria-label')).toBe(
      `${customer}, ${app.t('zizivi.owedToShop')} ${rupees(15)}, ${app.t('common.today')}`,
    );
    await visit('/bills');
    const bill = page.getByRole('button', { name: new RegExp(`^${escaped(app.t('receipt.billNumber', { number: 1 }))}, `) });
    expect(await bill.getAttribute('aria-label')).toMatch(new RegExp(`, ${app.t('bills.onCredit')}, ${customer}, ${escaped(rupees(15))}$`));
    await bill.click();
    await page
      .getByRole('heading', { name: app.t('receipt.billNumber', { number: 1 }) })
      .filter({ visible: true })
      .waitFor();
    await settled(app);
    expect(await unnamed(page), 'one bill').toEqual([]);
  });
});

/** The product rows' names on the products list, top to bottom. */
function rowNames(page: Page): Promise<string[]> {
  return page
    .getByRole('button', { name: /, रु / })
    .evaluateAll((rows) => rows.map((row) => (row.getAttribute('aria-label') ?? '').split(', ')[0]!));
}

// Made in this order on purpose: the list must not follow creation.
const MIXED: NewProduct[] = [
  { name: 'Tea', salePrice: 15, currentQty: 40 },
  { name: 'चामल', salePrice: 90, currentQty: 10 },
  { name: 'atta 10 kg', nameNe: 'पीठो १० केजी', salePrice: 800, currentQty: 5 },
  { name: 'Biscuit', nameNe: 'बिस्कुट', salePrice: 10, currentQty: 0 },
  { name: 'अण्डा', salePrice: 20, currentQty: 30 },
  { name: 'Atta 2 kg', nameNe: 'पीठो २ केजी', salePrice: 170, currentQty: 8 },
  { name: 'Écharpe', salePrice: 500, currentQty: 1 },
  { name: 'दाल', salePrice: 140, currentQty: 3 },
];

// By the name the row shows (in Nepali, the Nepali name where there is one): Latin before Devanagari, case and
// accents aside, "2 kg" before "10 kg" in either digits.
const ORDER: Record<(typeof LANGUAGES)[number], string[]> = {
  en: ['Atta 2 kg', 'atta 10 kg', 'Biscuit', 'Écharpe', 'Tea', 'अण्डा', 'चामल', 'दाल'],
  np: ['Écharpe', 'Tea', 'अण्डा', 'चामल', 'दाल', 'Atta 2 kg', 'atta 10 kg', 'Biscuit'],
};

describe.each(LANGUAGES)('the products list, in %s', (lang) => {
  test("lists Nepali and English names in a reader's order, whatever order they were made in", async () => {
    const { app } = await signedInShop(flows.open, lang, MIXED);
    // Left while its reads are under way, the sell tab's requests would end aborted.
    await settled(app);
    await app.page.goto(new URL('/products', inject('origin')).toString());
    await settled(app);
    await expect.poll(() => rowNames(app.page), { timeout: 15_000 }).toHaveLength(MIXED.length);
    const shown = new Map(MIXED.map((product) => [product.name, lang === 'np' && product.nameNe ? product.nameNe : product.name]));
    expect(await rowNames(app.page)).toEqual(ORDER[lang].map((name) => shown.get(name)));
  });
});
