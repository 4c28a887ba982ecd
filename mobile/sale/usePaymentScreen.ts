import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ApiError } from '../api/ApiError';
import { dizevaZav } from '../api/dizevaZav';
import { IDEMPOTENCY_KEY_REUSED, PARTY_REQUIRED, PRICE_CHANGED, PRODUCT_NOT_FOUND } from '../api/errorCodes';
import type { PaymentMethod } from '@zizivi/contract/records';
import { useParties, useWallets } from '../api/useServerList';
import type { NewPartyInput } from '../components/AddPartyModal';
import type { TextKey } from '../i18n/en';
import { useLanguage } from '../i18n/LanguageProvider';
import { numberToPlainText } from '../i18n/language';
import { isLocalPartyId } from '../offline/outboxItem';
import { NotKeptError, useOffline } from '../offline/OfflineProvider';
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
  PAYMENT_METHODS,
  isWallet,
  type WalletMethod,
} from './paymentRules';
import { formatRupees } from '../format/formatRupees';
import { withCartDetails } from './lineDetails';
import { useSaleFlow } from './SaleFlowProvider';
import { syncCart, type CartLine, type CartSync } from './saleFlowReducer';
import { useGoBack } from '../navigation/useGoBack';
import { whenLineQuiet } from '../api/lineQuiet';

function failureKey(error: unknown): TextKey {
  // Sent without an answer and then not kept: the server may hold the sale. So may a key it has seen
  // with another charge of this cart.
  if ((error instanceof NotKeptError && error.sent) || (error instanceof ApiError && error.code === IDEMPOTENCY_KEY_REUSED))
    return 'payment.errorMaybeRecorded';
  // Anything else but an answer of the server is the phone failing to keep the sale.
  if (!(error instanceof ApiError)) return 'payment.errorNotSaved';
  return error.code === PARTY_REQUIRED ? 'payment.errorParty' : 'payment.errorGeneric';
}

const isCatalogueChanged = (error: unknown) =>
  error instanceof ApiError && (error.code === PRODUCT_NOT_FOUND || error.code === PRICE_CHANGED);

/**
 * A sale refused since the catalogue changed under the cart (a product no longer sold, a new price): what the
 * catalogue, loaded afresh, took out of the cart and repriced in it; null when it could not be loaded.
 */
type CartChanged = Pick<CartSync, 'removed' | 'repriced'> | null;

export function usePaymentScreen() {
  const router = useRouter();
  const { token, shop } = useAuth();
  const { t } = useLanguage();
  const { cart, discount, subtotal, discountAmount, taxAmount, total, setLastSale, clearCart, syncWithCatalogue, chargeKey, fromOutbox } =
    useSaleFlow();
  const offline = useOffline();

  const [method, setMethod] = useState<PickedMethod | null>(null);
  const [received, setReceived] = useState(0);
  const [receivedText, setReceivedText] = useState('');
  const { items: serverParties, status: partiesStatus, load: loadParties, update: updateParties } = useParties();
  const [partyId, setPartyId] = useState<string | null>(null);
  const [formShown, setFormShown] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [errorKey, setErrorKey] = useState<TextKey | null>(null);
  const [cartChanged, setCartChanged] = useState<{ seen: CartChanged } | null>(null);
  const inFlight = useRef(false);

  // The shop's own QR per wallet: a wallet is offered with its QR, or when the owner turned it on without one.
  const { items: wallets, status: walletsStatus, load: loadWallets } = useWallets();
  useEffect(() => {
    void loadWallets();
  }, [loadWallets]);
  // The customers (a long list in a big shop) are for credit only: asked for once the screen has its own data,
  // or at once when a way on credit is picked before that.
  const partiesAsked = useRef(false);
  const askParties = useCallback(() => {
    if (partiesAsked.current) return;
    partiesAsked.current = true;
    void loadParties();
  }, [loadParties]);
  useEffect(() => whenLineQuiet(askParties), [askParties]);
  useEffect(() => {
    if (method === 'credit') askParties();
  }, [method, askParties]);
  const offeredWallets = useMemo(() => new Set(wallets.filter((wallet) => wallet.offered).map((wallet) => wallet.wallet)), [wallets]);
  const walletQr = useMemo(() => new Map(wallets.map((wallet) => [wallet.wallet, wallet.qr])), [wallets]);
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

  // Loaded afresh, the catalogue brings the cart in line as the sell screen's load does; the cart the refused
  // sale sent, held against it, says what changed.
  const bringCartInLine = async (sentCart: readonly CartLine[]): Promise<CartChanged> => {
    if (!token) return null;
    try {
      const { products } = await dizevaZav.getProducts(token);
      syncWithCatalogue(products);
      const { removed, repriced } = syncCart(sentCart, products);
      return removed.length > 0 || repriced.length > 0 ? { removed, repriced } : null;
    } catch {
      return null;
    }
  };

  const submitSale = async (sent: PaymentMethod) => {
    if (!token || cart.length === 0 || inFlight.current) return;
    inFlight.current = true;
    setSubmitting(true);
    setErrorKey(null);
    try {
      // The cart's key, not the visit's: charged again after a failure that left its fate unknown, on
      // this visit or another, the server recognises the sale.
      const outcome = await offline.completeSale(
        saleBody({ cart, discount, method: sent, received, partyId, idempotencyKey: chargeKey(), total }),
        queuedReceipt(cart, { subtotal, discountAmount, taxAmount, total }, sent, received),
        fromOutbox ?? undefined,
      );
      setLastSale(withCartDetails('sale' in outcome ? outcome.sale : { ...outcome.queued.receipt, outboxId: outcome.queued.id }, cart));
      clearCart();
      router.replace('/receipt');
    } catch (error) {
      // The cart changes, so it goes back to be looked at and charged anew, under a new key.
      if (isCatalogueChanged(error)) setCartChanged({ seen: await bringCartInLine(cart) });
      else setErrorKey(failureKey(error));
    } finally {
      inFlight.current = false;
      setSubmitting(false);
    }
  };

  const completeReady = method !== null && (figures.paidInFull || figures.creditReady);

  const cartChangedText = (seen: CartChanged): string => {
    if (seen === null) return t('payment.catalogueChanged');
    const script = shop?.numeralScript ?? 'deva';
    const parts = [];
    if (seen.removed.length > 0) parts.push(t('sell.removedFromCart', { name: seen.removed.join(', ') }));
    if (seen.repriced.length > 0) {
      const prices = seen.repriced.map(({ name, unitPrice }) => `${name} ${formatRupees(unitPrice, script)}`).join(', ');
      parts.push(t('payment.pricesChanged', { prices }));
    }
    return parts.join(' ');
  };

  const goBack = useGoBack('/(tabs)');

  return {
    numeralScript: shop?.numeralScript ?? 'deva',
    // Until the shop's wallets are known (never read on this phone, the server slow or out of reach): every wallet,
    // rather than none while selling offline.
    methods: PAYMENT_METHODS.filter(
      ({ value }) => !isWallet(value) || offeredWallets.has(value) || (walletsStatus !== 'loaded' && wallets.length === 0),
    ),
    qrOf: (wallet: WalletMethod) => walletQr.get(wallet),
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
    errorText: cartChanged ? `${cartChangedText(cartChanged.seen)} ${t('payment.checkCart')}` : errorKey && t(errorKey),
    cartChanged: cartChanged !== null,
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
