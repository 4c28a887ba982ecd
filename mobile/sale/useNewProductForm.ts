import { useRef, useState } from 'react';

import { dizevaZav } from '../api/dizevaZav';
import { makeIdempotencyKey } from '../api/idempotencyKey';
import type { CreateProductBody, UnitType } from '@zizivi/contract/records';
import { amountProblemKey, parseAmountInput, type AmountParseResult } from '../format/parseAmountInput';
import { useAskBeforeDiscard } from '../components/useAskBeforeDiscard';
import { useAuth } from '../session/AuthProvider';
import { useGoBack } from '../navigation/useGoBack';

export interface ProductFields {
  name: string;
  nameNe: string;
  price: string;
  unit: UnitType;
  category: string;
  countsStock: boolean;
  stock: string;
}

export const EMPTY_PRODUCT_FIELDS: ProductFields = {
  name: '',
  nameNe: '',
  price: '',
  unit: 'piece',
  category: '',
  countsStock: true,
  stock: '',
};

export interface ProductCheck {
  price: AmountParseResult;
  stock: AmountParseResult;
  stockAcceptable: boolean;
  nameRequired: boolean;
  /** Everything but the running save: the fields alone allow saving. */
  valid: boolean;
}

export function checkProduct(fields: ProductFields): ProductCheck {
  const price = parseAmountInput(fields.price, { allowZero: true });
  const stock = parseAmountInput(fields.stock, { allowZero: true });
  const stockAcceptable = stock.ok || stock.problem === 'empty';
  return {
    price,
    stock,
    stockAcceptable,
    nameRequired: fields.name !== '' && fields.name.trim() === '',
    valid: fields.name.trim() !== '' && price.ok && stockAcceptable,
  };
}

/** The body of createProduct; optional texts left out when blank, stock left out when not typed. */
export function productBody(fields: ProductFields, check: ProductCheck): CreateProductBody | null {
  if (!check.valid || !check.price.ok) return null;
  const nameNe = fields.nameNe.trim();
  const category = fields.category.trim();
  return {
    name: fields.name.trim(),
    ...(nameNe ? { nameNe } : {}),
    salePrice: check.price.value,
    unitType: fields.unit,
    ...(category ? { category } : {}),
    ...(fields.countsStock ? (check.stock.ok ? { currentQty: check.stock.value } : {}) : { tracksStock: false }),
  };
}

export function useNewProductForm() {
  const { token } = useAuth();
  const [fields, setFields] = useState<ProductFields>(EMPTY_PRODUCT_FIELDS);
  const [saving, setSaving] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  // One key per opening of the form: saving again after a lost answer makes no second product.
  const [idempotencyKey] = useState(makeIdempotencyKey);
  // Set before the first await: two presses before a redraw must not create the product twice.
  const savingRef = useRef(false);

  const check = checkProduct(fields);
  const canSave = check.valid && !saving;
  const set =
    <K extends keyof ProductFields>(field: K) =>
    (value: ProductFields[K]) =>
      setFields((current) => ({ ...current, [field]: value }));

  const stockProblemKey = amountProblemKey(check.stock);
  const stockHint = check.stock.ok ? check.stock.value === 0 : check.stock.problem === 'empty';

  const goBack = useGoBack('/(tabs)');
  const askBeforeDiscard = useAskBeforeDiscard();
  const typed = (Object.keys(EMPTY_PRODUCT_FIELDS) as (keyof ProductFields)[]).some((key) => {
    const value = fields[key];
    return (typeof value === 'string' ? value.trim() : value) !== EMPTY_PRODUCT_FIELDS[key];
  });
  /** Back from the form: what was typed is not dropped without a word. */
  const leave = () => askBeforeDiscard(typed && !savingRef.current, goBack);

  const handleSave = async () => {
    const body = productBody(fields, check);
    if (!token || !body || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    setSaveFailed(false);
    try {
      await dizevaZav.createProduct(token, { ...body, idempotencyKey });
      // Saving stays set while the screen leaves, so a second press cannot add a twin.
      goBack();
    } catch {
      savingRef.current = false;
      setSaveFailed(true);
      setSaving(false);
    }
  };

  return {
    fields,
    setName: set('name'),
    setNameNe: set('nameNe'),
    setPrice: set('price'),
    setUnit: set('unit'),
    setCountsStock: set('countsStock'),
    setCategory: set('category'),
    setStock: set('stock'),
    priceProblemKey: amountProblemKey(check.price),
    stockProblemKey,
    stockHint,
    nameRequired: check.nameRequired,
    saving,
    saveFailed,
    canSave,
    handleSave,
    goBack,
    leave,
  };
}
