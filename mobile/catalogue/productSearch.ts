import type { Product } from '@zizivi/contract/records';

/** A product's names folded once, so that each keystroke compares plain strings. */
export interface SearchableProduct {
  product: Product;
  folded: string;
}

export function foldForSearch(text: string): string {
  return text.trim().toLocaleLowerCase();
}

export function searchIndexOf(products: readonly Product[]): SearchableProduct[] {
  return products.map((product) => ({
    product,
    // One text for both names: a query never spans them, because the separator is never typed.
    folded: `${product.name.toLocaleLowerCase()}\u0000${(product.nameNe ?? '').toLocaleLowerCase()}`,
  }));
}

/** The products whose name or Nepali name holds the query, ignoring case; every one for a blank query. */
export function matchProducts(index: readonly SearchableProduct[], query: string): Product[] {
  const folded = foldForSearch(query);
  const out: Product[] = [];
  for (const entry of index) if (folded === '' || entry.folded.includes(folded)) out.push(entry.product);
  return out;
}
