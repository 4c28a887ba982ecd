/*
 * Builds one sample shop with a catalogue, three customers, three sales and five ledger entries.
 * The shop row goes straight to the repository; everything after it goes through the product,
 * party, sale and ledger services and carries the shop's id. Products and customers come before
 * the sales and entries because those refer to them by id. The demo phone number is what marks the
 * shop as present, and both functions look it up.
 */
import type { Product } from '@zizivi/contract/records';
import type { Context } from './context.js';
import { createParty } from './parties.js';
import { createProduct } from './products.js';
import { createEntry } from './ledger.js';
import { createSale } from './sales.js';
import * as shopsRepo from '../repositories/shops.js';
import { newId } from './secrets.js';

/**
 * Also the lookup key: with another number here, a database filled earlier would no longer be
 * recognised and would get a second demo shop.
 */
export const DEMO_PHONE = '+9779800000001';

/**
 * Prices are in paisa and `qty` is in hundredths of a unit. The sales below pick products by
 * position, so a row inserted or moved near the top changes what they sell; add new rows at the
 * end.
 */
const CATALOGUE = [
  { name: 'Rice (Jeera Masino) 1 kg', nameNe: 'जिरा मसिनो चामल १ किलो', salePrice: 13000, category: 'खाद्यान्न', unitType: 'kg', qty: 4000 },
  { name: 'Red lentils 1 kg', nameNe: 'मसुरको दाल १ किलो', salePrice: 16000, category: 'खाद्यान्न', unitType: 'kg', qty: 2500 },
  { name: 'Mustard oil 1 L', nameNe: 'तोरीको तेल १ लिटर', salePrice: 29000, category: 'खाद्यान्न', unitType: 'piece', qty: 1200 },
  { name: 'Sugar 1 kg', nameNe: 'चिनी १ किलो', salePrice: 11000, category: 'खाद्यान्न', unitType: 'kg', qty: 400 },
  { name: 'Tea 250 g', nameNe: 'चिया पत्ती २५० ग्राम', salePrice: 22500, category: 'पेय पदार्थ', unitType: 'piece', qty: 1500 },
  { name: 'Coca-Cola 500 ml', nameNe: 'कोका-कोला ५०० मिलि', salePrice: 7000, category: 'पेय पदार्थ', unitType: 'piece', qty: 4800 },
  { name: 'Milk 500 ml', nameNe: 'दूध ५०० मिलि', salePrice: 5000, category: 'पेय पदार्थ', unitType: 'piece', qty: 300 },
  { name: 'Wai Wai noodles', nameNe: 'वाइवाइ चाउचाउ', salePrice: 2500, category: 'खाजा', unitType: 'piece', qty: 12000 },
  { name: 'Biscuits', nameNe: 'बिस्कुट', salePrice: 2000, category: 'खाजा', unitType: 'piece', qty: 0 },
  { name: 'Noodles carton (30)', nameNe: 'चाउचाउ कार्टुन (३०)', salePrice: 72000, category: 'खाजा', unitType: 'carton', qty: 500 },
  { name: 'Bath soap', nameNe: 'नुहाउने साबुन', salePrice: 6000, category: 'घरायसी', unitType: 'piece', qty: 2000 },
  { name: 'Matches', category: undefined, salePrice: 500, unitType: 'piece', qty: 10000 },
] as const;

export type DemoOutcome = { created: boolean; phone: string };

/** Whether the database holds the demo shop, as a database made by `npm start` does. */
export async function holdsDemoShop(ctx: Context): Promise<boolean> {
  return (await shopsRepo.findShopByPhone(ctx.db, DEMO_PHONE)) !== undefined;
}

/** Fills the database with a demo shop; a database that already has it is left as it is. */
export async function createDemoShop(ctx: Context): Promise<DemoOutcome> {
  // Leaves before any write, so a repeated call adds no second set of products or sales.
  if (await shopsRepo.findShopByPhone(ctx.db, DEMO_PHONE)) return { created: false, phone: DEMO_PHONE };
  const shopId = newId();
  await shopsRepo.insertShop(ctx.db, {
    id: shopId,
    phone: DEMO_PHONE,
    name: 'नमुना किराना पसल',
    language: 'np',
    numeral_script: 'deva',
    suspended_at: null,
    last_bill_number: 0,
    created_at: ctx.now().toISOString(),
    tax_rate_x100: 0,
    pan: null,
  });
  // Filled one awaited call at a time, so `products[i]` is the row made from `CATALOGUE[i]`.
  const products: Product[] = [];
  for (const item of CATALOGUE) {
    // The stock service takes thousandths, hence the factor of ten: rice at 4000 becomes 40000,
    // which is 40 kg. One item has no `nameNe` key at all, so the `in` test is needed before the
    // property can be read from the union of row types.
    products.push(
      await createProduct(ctx, shopId, {
        name: item.name,
        nameNe: 'nameNe' in item ? item.nameNe : undefined,
        salePricePaisa: item.salePrice,
        unitType: item.unitType,
        category: item.category,
        currentQtyX1000: item.qty * 10,
      }),
    );
  }
  const [ram, sita, hari] = [
    await createParty(ctx, shopId, { name: 'राम बहादुर थापा', phone: '9841000001' }),
    await createParty(ctx, shopId, { name: 'सीता श्रेष्ठ', phone: '9851000002' }),
    await createParty(ctx, shopId, { name: 'हरि प्रसाद अधिकारी' }),
  ];
  // The index must lie within the catalogue; past its end, reading `id` throws a TypeError.
  const id = (index: number) => products[index]!.id;
  // Makes a new key on each call, so no two of the writes below share one.
  const key = () => `demo-${newId()}`;
  // Cash sale: 2 kg of rice is 26000 and three colas 21000, so 47000 paisa is covered by the 50000
  // tendered.
  await createSale(ctx, shopId, {
    lines: [
      { productId: id(0), qtyX1000: 2000 },
      { productId: id(5), qtyX1000: 3000 },
    ],
    discount: { amountPaisa: 0 },
    paymentMethod: 'cash',
    tenderedPaisa: 50000,
    idempotencyKey: key(),
  });
  // Credit sale: 16000 + 29000 + 5 × 2500 = 57500, less the 2500 discount, puts 55000 paisa on the
  // first customer, which is why this sale names a party.
  await createSale(ctx, shopId, {
    lines: [
      { productId: id(1), qtyX1000: 1000 },
      { productId: id(2), qtyX1000: 1000 },
      { productId: id(7), qtyX1000: 5000 },
    ],
    discount: { amountPaisa: 2500 },
    paymentMethod: 'credit',
    partyId: ram!.id,
    idempotencyKey: key(),
  });
  await createSale(ctx, shopId, {
    lines: [{ productId: id(4), qtyX1000: 1000 }],
    discount: { amountPaisa: 0 },
    paymentMethod: 'esewa',
    idempotencyKey: key(),
  });
  // The entries leave the customers in different states: the first owes 70000 paisa more on top of
  // the credit sale, the second has paid 100000 in advance, and the third was given 30000 and paid
  // it all back.
  await createEntry(ctx, shopId, ram!.id, { entryType: 'given', amountPaisa: 120000, note: 'पुरानो बाँकी', idempotencyKey: key() });
  await createEntry(ctx, shopId, ram!.id, { entryType: 'received', amountPaisa: 50000, idempotencyKey: key() });
  await createEntry(ctx, shopId, sita!.id, { entryType: 'received', amountPaisa: 100000, note: 'अग्रिम भुक्तानी', idempotencyKey: key() });
  await createEntry(ctx, shopId, hari!.id, { entryType: 'given', amountPaisa: 30000, idempotencyKey: key() });
  await createEntry(ctx, shopId, hari!.id, { entryType: 'received', amountPaisa: 30000, idempotencyKey: key() });
  return { created: true, phone: DEMO_PHONE };
}
