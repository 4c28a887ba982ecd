import { useEffect, useState } from 'react';

import type { Product, SaleLine, UnitType } from '@zizivi/contract/records';
import { useOffline } from '../offline/OfflineProvider';
import { readSaved } from '../offline/savedReads';
import type { Language } from '../i18n/language';

/** What a bill's line does not carry and the catalogue knows: the Nepali name and the unit. */
export type LineDetails = ReadonlyMap<string, Pick<Product, 'nameNe' | 'unitType'>>;

const NO_DETAILS: LineDetails = new Map();

/** The catalogue the phone keeps, by product: a product removed since has no details and reads as sold. */
export function useLineDetails(): LineDetails {
  const { shopKey } = useOffline();
  const [details, setDetails] = useState<LineDetails>(NO_DETAILS);
  useEffect(() => {
    if (shopKey === null) return;
    let open = true;
    void readSaved<Product[]>(shopKey, 'products').then((saved) => {
      if (open && saved)
        setDetails(new Map(saved.value.map((product) => [product.id, { nameNe: product.nameNe, unitType: product.unitType }])));
    });
    return () => {
      open = false;
    };
  }, [shopKey]);
  return details;
}

/** The name a product is shown by: its Nepali name in a Nepali interface when it has one. */
export function productName(product: { name: string; nameNe?: string }, lang: Language): string {
  return lang === 'np' && product.nameNe ? product.nameNe : product.name;
}

/** A bill's line; one of the sale just made also carries what its cart line knew. */
export type ShownLine = SaleLine & Partial<Pick<Product, 'nameNe' | 'unitType'>>;

export function lineName(line: ShownLine, details: LineDetails, lang: Language): string {
  const known = line.productId === undefined ? undefined : details.get(line.productId);
  return productName({ name: line.name, nameNe: line.nameNe ?? known?.nameNe }, lang);
}

export function lineUnit(line: ShownLine, details: LineDetails): UnitType | null {
  return line.unitType ?? ((line.productId !== undefined && details.get(line.productId)?.unitType) || null);
}

/** The sale with each line's Nepali name and unit from the cart it was made from. */
export function withCartDetails<S extends { lines: SaleLine[] }>(
  sale: S,
  cart: readonly Pick<ShownLine, 'productId' | 'nameNe' | 'unitType'>[],
): S {
  const byId = new Map(cart.map((line) => [line.productId, line]));
  return {
    ...sale,
    lines: sale.lines.map((line) => {
      const from = line.productId === undefined ? undefined : byId.get(line.productId);
      return from
        ? { ...line, ...(from.nameNe ? { nameNe: from.nameNe } : {}), ...(from.unitType ? { unitType: from.unitType } : {}) }
        : line;
    }),
  };
}
