/*
 * Follows the export buttons from the press to the file handed to the platform, with the saving
 * itself replaced by a spy. The first test reads the contents of one table and the backup; the
 * second checks only that the deletion screen offers the downloads too.
 */
import { screen } from 'expo-router/testing-library';

import { en } from '../i18n/en';
import * as files from '../platform/files';
import { openApp } from '../test/app';
import { eventually, press } from '../test/interact';
import { seedProducts } from '../test/seed';
import { newShop } from '../test/shop';

// Takes the spy off saveFile again, so its calls do not carry over into the next test.
afterEach(() => jest.restoreAllMocks());

describe("the shop's data from the profile", () => {
  it("hands a table's CSV to the platform to download or share, Devanagari and all, and a backup too", async () => {
    const shop = await newShop({ language: 'en', numeralScript: 'latn' });
    await seedProducts(shop.token, [{ name: '=SUM(A1)', nameNe: 'चामल', salePrice: 90, unitType: 'kg', currentQty: 12.5 }]);
    const save = jest.spyOn(files, 'saveFile').mockResolvedValue();
    await openApp(shop, '/profile');
    await press(await eventually(() => screen.getByRole('button', { name: en['export.products'] })));
    await eventually(() => expect(save).toHaveBeenCalledTimes(1));
    const [file] = save.mock.calls[0]!;
    expect(file.name).toMatch(/^zizivi-products-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(file.mimeType).toBe('text/csv');
    // The byte order mark is stripped first, or it would stick to 'id' in the header.
    const [header, row] = file.text.replace(/^\uFEFF/, '').split('\r\n');
    expect(header).toBe('id,name,name_ne,category,unit_type,sale_price,current_qty,created_at,removed_at');
    // A name starting with '=' comes out with an apostrophe before it, 90 as 90.00 and 12.5
    // unchanged.
    expect(row).toContain(",'=SUM(A1),चामल,अन्य,kg,90.00,12.5,");

    await press(screen.getByRole('button', { name: en['profile.backup'] }));
    await eventually(() => expect(save).toHaveBeenCalledTimes(2));
    const [backup] = save.mock.calls[1]!;
    // The backup holds one JSON value per line, so only its first line is parsed here.
    expect(JSON.parse(backup.text.split('\n')[0]!)).toMatchObject({ format: 'zizivi-backup', version: 1 });
  });

  it('offers the same downloads on the deletion screen, before anything is deleted', async () => {
    const shop = await newShop({ language: 'en', numeralScript: 'latn' });
    await openApp(shop, '/delete-account');
    await eventually(() => screen.getByText(en['delete.exportFirst']));
    expect(screen.getByRole('button', { name: en['export.bills'] })).toBeTruthy();
  });
});
