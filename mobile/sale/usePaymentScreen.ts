import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ApiError } from '../api/ApiError';
import { dizevaZav } from '../api/dizevaZav';
import { PARTY_REQUIRED, PRODUCT_NOT_FOUND } from '../api/errorCodes';
import { makeIdempotencyKey } from '../api/idempotencyKey';
import type { PaymentMethod } from '@zizivi/contract/records';
import { useParties } from '../api/useServerList';
import type { NewPartyInput } from '../components/AddPartyModal';
import type { TextKey } from '../i18n/en';
import { useLanguage } from '../i18n/LanguageProvider';
import { numberToPlainText } from '../i18n/language';
import { isLocalPartyId } from '../offline/outboxItem';
import { useOffline } from '../offline/OfflineProvider';
import { withPendingParties } from '../offline/pendingFigures';
import { useAuth } from '../session/AuthProvider';
import {
  addToReceived,
  keepCashCharacters,
  paymentFigures,
  queuedReceipt,
  readCashReceived,
  saleBody,
  type PickedMethod,
} from './paymentRules';
import { useSaleFlow } from './SaleFlowProvider';
import { syncCart, type CartLine } from './saleFlowReducer';

function failureKey(error: unknown): TextKey {
  // Anything but an answer of the server is the phone failing to keep the sale.
  if (!(error instanceof ApiError)) return 'payment.errorNotSaved';
  return error.code === PARTY_REQUIRED ? 'payment.errorParty' : 'payment.errorGeneric';
}

const isProductGone = (error: unknown) => error instanceof ApiError && error.code === PRODUCT_NOT_FOUND;

/** A sale refused for a product no longer sold: the names of those taken out of the cart, when the catalogue told. */
interface ProductGone {
  names: readonly string[] | null;
}

export function usePaymentScreen() {
  const router = useRouter();
  const { token, shop } = useAuth();
  const { t } = useLanguage();
  const { cart, discountAmount, taxAmount, total, setLastSale, clearCart, syncWithCatalogue } = useSaleFlow();
  const offline = useOffline();

  const [method, setMethod] = useState<PickedMethod | null>(null);
  const [received, setReceived] = useState(0);
  const [receivedText, setReceivedText] = useState('');
  const { items: serverParties, status: partiesStatus, load: loadParties, update: updateParties } = useParties();
  const [partyId, setPartyId] = useState<string | null>(null);
  const [formShown, setFormShown] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [errorKey, setErrorKey] = useState<TextKey | null>(null);
  const [productGone, setProductGone] = useState<ProductGone | null>(null);
  // One key for the whole visit: a retry after a lost answer must be recognised by the server.
  const [idempotencyKey] = useState(makeIdempotencyKey);
  const inFlight = useRef(false);

  useEffect(() => {
    void loadParties();
  }, [loadParties]);
  const parties = useMemo(() => withPendingParties(serverParties, offline.items), [serverParties, offline.items]);

  const figures = useMemo(
    () => paymentFigures({ method, received, total, partyChosen: partyId !== null }),
    [method, received, total, partyId],
  );

  // Typed text keeps its digits and point, so a decimal part can be typed key by key.
  const typeReceived = useCallback((text: string) => {
    setReceivedText(keepCashCharacters(text));
    setReceived(readCashReceived(text));
  }, []);

  const showReceived = (amount: number) => {
    setReceived(amount);
    setReceivedText(amount === 0 ? '' : numberToPlainText(amount));
  };
  const setExact = () => showReceived(total);
  const addQuick = (amount: number) => showReceived(addToReceived(received, amount));
  const clearReceived = () => showReceived(0);

  const createParty = useCallback(
    async (input: NewPartyInput) => {
      if (!token) return;
      const party = await offline.addParty(input);
      // One added on this phone shows through the outbox until the server has it.
      if (!isLocalPartyId(party.id)) updateParties((current) => [party, ...current.filter((other) => other.id !== party.id)]);
      setPartyId(party.id);
      if (partiesStatus === 'failed') void loadParties();
    },
    [token, offline, updateParties, partiesStatus, loadParties],
  );

  // Loaded afresh, the catalogue takes the removed products out of the cart as the sell screen's load does;
  // the cart the refused sale sent, held against it, says which they were.
  const takeOutRemoved = async (sentCart: readonly CartLine[]): Promise<ProductGone> => {
    if (!token) return { names: null };
    try {
      const { products } = await dizevaZav.getProducts(token);
      syncWithCatalogue(products);
      const { removed } = syncCart(sentCart, products);
      return { names: removed.length > 0 ? removed : null };
    } catch {
      return { names: null };
    }
  };

  const submitSale = async (sent: PaymentMethod) => {
    if (!token || cart.length === 0 || inFlight.current) return;
    inFlight.current = true;
    setSubmitting(true);
    setErrorKey(null);
    try {
      const outcome = await offline.completeSale(
        saleBody({ cart, discountAmount, taxAmount, method: sent, received, partyId, idempotencyKey }),
        queuedReceipt(cart, total, sent),
      );
      setLastSale('sale' in outcome ? outcome.sale : { ...outcome.queued.receipt, outboxId: outcome.queued.id });
      clearCart();
      router.replace('/receipt');
    } catch (error) {
      // The cart changes, so it goes back to be looked at and charged on a new visit, under a new key.
      if (isProductGone(error)) setProductGone(await takeOutRemoved(cart));
      else setErrorKey(failureKey(error));
    } finally {
      inFlight.current = false;
      setSubmitting(false);
    }
  };

  const completeReady = method !== null && (figures.paidInFull || figures.creditReady);

  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  };

  return {
    numeralScript: shop?.numeralScript ?? 'deva',
    total,
    method,
    pickMethod: setMethod,
    received,
    receivedText,
    typeReceived,
    setExact,
    addQuick,
    clearReceived,
    ...figures,
    parties,
    partiesLoading: partiesStatus === 'loading',
    partiesFailed: partiesStatus === 'failed',
    retryParties: () => void loadParties(),
    partyId,
    chooseParty: setPartyId,
    formShown,
    openForm: () => setFormShown(true),
    closeForm: () => setFormShown(false),
    createParty,
    submitting,
    errorText: productGone
      ? `${productGone.names ? t('sell.removedFromCart', { name: productGone.names.join(', ') }) : t('payment.productGone')} ${t('payment.checkCart')}`
      : errorKey && t(errorKey),
    productGone: productGone !== null,
    completeReady,
    completeEnabled: completeReady && !submitting,
    completeSale: () => {
      if (method !== null) void submitSale(method);
    },
    splitSale: () => void submitSale('split'),
    goBack,
  };
}

export type PaymentScreenModel = ReturnType<typeof usePaymentScreen>;
