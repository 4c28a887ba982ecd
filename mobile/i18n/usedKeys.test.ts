/*
 * Scans the app's TypeScript sources for text keys written as literals and checks that each one
 * found exists in the English table. This covers keys that reach `t` through a plain `string`,
 * which the compiler accepts unchecked. Keys put together at run time are not found.
 */
import { readdirSync, readFileSync } from 'fs';
import { join, relative } from 'path';

import { en } from './en';

const MOBILE_ROOT = join(__dirname, '..');
const SKIPPED_DIRS = new Set(['node_modules', 'dist', '.expo', 'test']);
const NAMESPACES = new Set(Object.keys(en).map((key) => key.split('.')[0]));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return SKIPPED_DIRS.has(entry.name) ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Keys passed to `t` as a literal: t('a.b'), t("a.b"), t(`a.b`) without interpolation. */
function keysPassedToT(source: string): string[] {
  // The lookbehind refuses names that merely end in `t` and calls on an object, such as `format(`
  // and `obj.t(`. Excluding `$` from the key drops templates with interpolation, and `\1` demands
  // the same quote at both ends.
  return [...source.matchAll(/(?<![\w$.])t\(\s*(['"`])([^'"`$\\\n]+)\1\s*[,)]/g)].map((m) => m[2]);
}

/**
 * Any other literal in the key form of a known namespace: keys held in tables or props
 * (`titleKey="payment.newPartyName"`, problem-to-key maps) and picked in conditions before reaching `t`.
 */
function keyShapedLiterals(source: string): string[] {
  return [...source.matchAll(/(['"`])([a-z]+)\.([a-z][a-zA-Z0-9]*)\1/g)].filter((m) => NAMESPACES.has(m[2])).map((m) => `${m[2]}.${m[3]}`);
}

describe('key extraction', () => {
  it('finds literal keys passed to t, and only those', () => {
    const sample = [
      "t('cart.total')",
      't("sell.itemsInCart", { count })',
      't(`login.free`)',
      "t( 'tabs.me' )",
      't(`payment.${method}`)',
      't(key)',
      "format('cart.tax')",
      "obj.t('receipt.total')",
    ].join('\n');
    expect(keysPassedToT(sample)).toEqual(['cart.total', 'sell.itemsInCart', 'login.free', 'tabs.me']);
  });

  it('finds key-shaped literals of known namespaces anywhere', () => {
    const sample = "const k = ok ? 'delete.errorNetwork' : \"delete.errorGeneric\"; import x from './sale.ts'; 'foo.bar'";
    expect(keyShapedLiterals(sample)).toEqual(['delete.errorNetwork', 'delete.errorGeneric']);
  });
});

describe('every key the code looks up', () => {
  const files = sourceFiles(MOBILE_ROOT);
  // Runs while the tests are being collected. A literal passed to `t` usually matches both
  // searches, so the Set keeps one use per key and source.
  const uses = files.flatMap((file) => {
    const source = readFileSync(file, 'utf8');
    const where = relative(MOBILE_ROOT, file);
    return [...new Set([...keysPassedToT(source), ...keyShapedLiterals(source)])].map((key) => ({ where, key }));
  });

  it('scans the app source, tests and dependencies left out', () => {
    // Without these checks, a walk that started in the wrong folder would find no keys, and the
    // test below would pass on an empty list.
    expect(files.length).toBeGreaterThan(0);
    expect(files.some((file) => file.endsWith('LanguageProvider.tsx'))).toBe(true);
    expect(files.some((file) => /node_modules|\.test\.tsx?$/.test(file))).toBe(false);
  });

  it('exists in the text tables', () => {
    const missing = uses.filter(({ key }) => !Object.prototype.hasOwnProperty.call(en, key));
    expect(missing).toEqual([]);
  });
});
