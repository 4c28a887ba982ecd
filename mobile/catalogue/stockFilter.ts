import type { Product } from '@zizivi/contract/records';

export type StockFilter = 'all' | 'low' | 'out';

export const STOCK_FILTERS: readonly {
  filter: StockFilter;
  labelKey: 'products.filterAll' | 'products.filterLow' | 'products.filterOut';
}[] = [
  { filter: 'all', labelKey: 'products.filterAll' },
  { filter: 'low', labelKey: 'products.filterLow' },
  { filter: 'out', labelKey: 'products.filterOut' },
];

/** Low is what the server marks low (some left, but few); out is none left, or less than none; goods not counted are neither. */
export function passesStockFilter(product: Pick<Product, 'currentQty' | 'isLowStock' | 'tracksStock'>, filter: StockFilter): boolean {
  if (product.tracksStock === false) return filter !== 'out' && filter !== 'low';
  if (filter === 'out') return product.currentQty <= 0;
  if (filter === 'low') return product.currentQty > 0 && product.isLowStock;
  return true;
}
