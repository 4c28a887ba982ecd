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
      if (open && saved) setDetails(new Map(saved.value.map((product) => [product.id, { nameNe: product.nameNe, unitType: product.unitType }])));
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

export function lineName(line: Pick<SaleLine, 'name' | 'productId'>, details: LineDetails, lang: Language): string {
  const known = line.productId === undefined ? undefined : details.get(line.productId);
  return productName({ name: line.name, nameNe: known?.nameNe }, lang);
}

export function lineUnit(line: Pick<SaleLine, 'productId'>, details: LineDetails): UnitType | null {
  return (line.productId !== undefined && details.get(line.productId)?.unitType) || null;
}
