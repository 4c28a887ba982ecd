/*
 * Backs the screen that edits one product: it loads the product by the id in the route, holds the
 * form, and saves, records stock or removes it. The server's product and the typed fields are
 * separate states, so a stock entry can refresh the first without touching the second. Each of the
 * three actions has a ref that blocks a second press at once and a state that shows the work on
 * screen. Saving and removing leave the screen when they succeed, while a stock entry stays on it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError } from '../api/ApiError';
import { dizevaZav } from '../api/dizevaZav';
import { PRODUCT_NOT_FOUND } from '../api/errorCodes';
import { makeIdempotencyKey } from '../api/idempotencyKey';
import { NO_GROUP } from '@zizivi/contract/catalogue';
import type { Product, StockKind, UnitType } from '@zizivi/contract/records';
import type { ProductDetailFields } from '../components/ProductFields';
import { amountProblemKey, parseAmountInput } from '../format/parseAmountInput';
import { useLanguage } from '../i18n/LanguageProvider';
import { showAlert } from '../platform/alert';
import { useConfirmOnce } from '../platform/useConfirmOnce';
import { checkProduct, EMPTY_PRODUCT_FIELDS } from '../sale/useNewProductForm';
import { useAuth } from '../session/AuthProvider';
import { useGoBack } from '../navigation/useGoBack';

/**
 * 'not-found' comes from a load without the product, from a save or stock entry answered with
 * PRODUCT_NOT_FOUND, and from a missing token or id; 'failed' means only that the load itself
 * broke.
 */
export type EditProductStatus = 'loading' | 'ready' | 'not-found' | 'failed';

/**
 * Turns a product into what the inputs hold: a price of 25 becomes the text '25', and a missing
 * Nepali name becomes an empty text.
 */
export function fieldsOf(product: Product): ProductDetailFields {
  return {
    name: product.name,
    nameNe: product.nameNe ?? '',
    price: String(product.salePrice),
    unit: product.unitType,
    // Left empty for a product without a group: saved empty, it stays without one.
    category: product.category === NO_GROUP ? '' : product.category,
    countsStock: product.tracksStock !== false,
  };
}

/** The quantity a stock action may send: received needs some, a count may be nothing at all. */
export function stockQtyOf(text: string, kind: StockKind): number | null {
  // Refused text gives null and not 0, because 0 is a real count; callers must compare with null
  // rather than test for truth.
  const parsed = parseAmountInput(text, { allowZero: kind === 'counted' });
  return parsed.ok ? parsed.value : null;
}

/**
 * A route parameter can arrive as a list, in which case the first entry counts. A missing id or an
 * empty list gives '', which the hook reports as not found.
 */
export function productIdFrom(id: string | readonly string[] | undefined): string {
  const value = Array.isArray(id) ? id[0] : id;
  return typeof value === 'string' ? value : '';
}

export function useEditProduct(routeId: string | readonly string[] | undefined) {
  const { token, shop } = useAuth();
  const { t } = useLanguage();
  const productId = productIdFrom(routeId);

  const [product, setProduct] = useState<Product | null>(null);
  const [status, setStatus] = useState<EditProductStatus>('loading');
  const [fields, setFields] = useState<ProductDetailFields>(EMPTY_PRODUCT_FIELDS);
  const [saving, setSaving] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  const [stockText, setStockText] = useState('');
  const [stockBusy, setStockBusy] = useState<StockKind | null>(null);
  const [stockResult, setStockResult] = useState<'recorded' | 'failed' | null>(null);
  const [removing, setRemoving] = useState(false);
  // One key per intended change: a retry of the same quantity and kind sends it again, anything else gets a new one.
  const stockKey = useRef<{ intent: string; key: string } | null>(null);
  // Set before the first await: two presses before a redraw must send one change, and go back once.
  const savingNow = useRef(false);
  const stockNow = useRef(false);
  const removingNow = useRef(false);
  const confirm = useConfirmOnce();

  // Fetches the whole list and picks the product out of it. Success fills the form afresh, so
  // running this again replaces edits not yet saved. Without a token or an id it returns before
  // touching the status.
  const load = useCallback(async () => {
    if (!token || !productId) return;
    setStatus('loading');
    try {
      const { products } = await dizevaZav.getProducts(token);
      const found = products.find((candidate) => candidate.id === productId);
      if (!found) {
        setStatus('not-found');
        return;
      }
      setProduct(found);
      setFields(fieldsOf(found));
      setStatus('ready');
    } catch {
      setStatus('failed');
    }
  }, [token, productId]);

  useEffect(() => {
    // The load changes state only once the server has answered.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  const goBack = useGoBack('/(tabs)');

  // The shared check also expects a stock text, which this form does not have, so a blank one is
  // passed.
  const check = checkProduct({ ...fields, stock: '' });
  const canSave = status === 'ready' && check.valid && !saving;
  // Builds one setter per field. It works from the current fields rather than those of the last
  // render, so two changes made before a redraw are both kept.
  const set =
    <K extends keyof ProductDetailFields>(field: K) =>
    (value: ProductDetailFields[K]) =>
      setFields((current) => ({ ...current, [field]: value }));

  const goneFromCatalogue = (error: unknown) => error instanceof ApiError && error.code === PRODUCT_NOT_FOUND;

  const handleSave = async () => {
    // canSave already covers the price, but testing check.price.ok here as well lets the compiler
    // allow check.price.value below.
    if (!token || !canSave || !check.price.ok || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    setSaveFailed(false);
    try {
      await dizevaZav.updateProduct(token, productId, {
        name: fields.name,
        nameNe: fields.nameNe,
        salePrice: check.price.value,
        unitType: fields.unit,
        category: fields.category,
        tracksStock: fields.countsStock,
      });
      // Saving stays set while the screen leaves, so that a second press sends nothing more.
      goBack();
    } catch (error) {
      if (goneFromCatalogue(error)) setStatus('not-found');
      setSaveFailed(true);
      // Only a failure releases the guard and the saving state; the fields are left as typed, so
      // the user can press save again.
      savingNow.current = false;
      setSaving(false);
    }
  };

  // Sends the one typed quantity as goods received or as a fresh count. The server answers with
  // the updated product, which replaces the one shown.
  const recordStock = async (kind: StockKind) => {
    const qty = stockQtyOf(stockText, kind);
    if (!token || qty === null || stockNow.current) return;
    stockNow.current = true;
    // Made from the parsed quantity and not the raw text, so two ways of typing the same number
    // count as the same change.
    const intent = `${kind}:${qty}`;
    if (stockKey.current?.intent !== intent) stockKey.current = { intent, key: makeIdempotencyKey() };
    setStockBusy(kind);
    setStockResult(null);
    try {
      const answer = await dizevaZav.recordStock(token, productId, { kind, qty, idempotencyKey: stockKey.current.key });
      setProduct(answer.product);
      setStockText('');
      // Dropped once the change is recorded, so that receiving 5 and then another 5 sends two keys
      // and counts as two deliveries. After a failure the key stays for the retry.
      stockKey.current = null;
      setStockResult('recorded');
    } catch (error) {
      if (goneFromCatalogue(error)) setStatus('not-found');
      setStockResult('failed');
    } finally {
      // Released on success too, unlike in handleSave, because the screen stays open for the next
      // entry.
      stockNow.current = false;
      setStockBusy(null);
    }
  };

  const remove = async () => {
    if (!token || removingNow.current) return;
    removingNow.current = true;
    setRemoving(true);
    try {
      await dizevaZav.removeProduct(token, productId);
      goBack();
    } catch {
      // Reached only on failure; after a removal the guard stays set while the screen leaves.
      removingNow.current = false;
      setRemoving(false);
      showAlert(t('common.error'), t('product.removeFailed'));
    }
  };

  // The removal starts only from the destructive button; cancelling has no handler and changes
  // nothing.
  const confirmRemove = () => {
    confirm(t('product.removeConfirmTitle'), t('product.removeConfirmBody'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('product.remove'), style: 'destructive', onPress: () => void remove() },
    ]);
  };

  // One text serves both actions, so zero is not reported as a problem here although it cannot be
  // received; canReceive stays false for it.
  const stockProblem = stockText.trim() === '' ? undefined : amountProblemKey(parseAmountInput(stockText, { allowZero: true }));

  // Without a token or an id the load never starts and the state would stay at 'loading', so the
  // status is overridden here.
  return {
    status: !token || !productId ? ('not-found' as const) : status,
    script: shop?.numeralScript ?? 'deva',
    product,
    fields,
    setName: set('name'),
    setNameNe: set('nameNe'),
    setPrice: set('price'),
    setUnit: set('unit') as (unit: UnitType) => void,
    setCountsStock: set('countsStock') as (counts: boolean) => void,
    setCategory: set('category'),
    priceProblemKey: amountProblemKey(check.price),
    nameRequired: check.nameRequired,
    canSave,
    saving,
    saveFailed,
    handleSave,
    stockText,
    setStockText,
    stockProblem,
    canReceive: stockQtyOf(stockText, 'received') !== null && stockBusy === null,
    canCount: stockQtyOf(stockText, 'counted') !== null && stockBusy === null,
    stockBusy,
    stockResult,
    receive: () => void recordStock('received'),
    count: () => void recordStock('counted'),
    removing,
    confirmRemove,
    retry: () => void load(),
    goBack,
  };
}

export type EditProduct = ReturnType<typeof useEditProduct>;
