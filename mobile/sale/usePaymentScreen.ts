import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ApiError } from '../api/ApiError';
import { dizevaZav } from '../api/dizevaZav';
import { PARTY_REQUIRED } from '../api/errorCodes';
import { makeIdempotencyKey } from '../api/idempotencyKey';
import type { PaymentMethod } from '@zizivi/contract/records';
import { useServerList } from '../api/useServerList';
import type { NewPartyInput } from '../components/AddPartyModal';
import type { TextKey } from '../i18n/en';
import { numberToPlainText } from '../i18n/language';
import { useAuth } from '../session/AuthProvider';
import {
  addToReceived,
  keepCashCharacters,
  paymentFigures,
  readCashReceived,
  saleBody,
  type PickedMethod,
} from './paymentRules';
import { useSaleFlow } from './SaleFlowProvider';

const readParties = (token: string) => dizevaZav.getParties(token).then(({ parties }) => parties);

function failureKey(error: unknown): TextKey {
  return error instanceof ApiError && error.code === PARTY_REQUIRED ? 'payment.errorParty' : 'payment.errorGeneric';
}

export function usePaymentScreen() {
  const router = useRouter();
  const { token, shop } = useAuth();
  const { cart, discountAmount, taxAmount, total, setLastSale, clearCart } = useSaleFlow();

  const [method, setMethod] = useState<PickedMethod | null>(null);
  const [received, setReceived] = useState(0);
  const [receivedText, setReceivedText] = useState('');
  const { items: parties, status: partiesStatus, load: loadParties, update: updateParties } = useServerList(
    token,
    readParties,
  );
  const [partyId, setPartyId] = useState<string | null>(null);
  const [formShown, setFormShown] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [errorKey, setErrorKey] = useState<TextKey | null>(null);
  // One key for the whole visit: a retry after a lost answer must be recognised by the server.
  const [idempotencyKey] = useState(makeIdempotencyKey);
  const inFlight = useRef(false);

  useEffect(() => {
    void loadParties();
  }, [loadParties]);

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
      const { party } = await dizevaZav.createParty(token, input);
      updateParties((current) => [party, ...current.filter((other) => other.id !== party.id)]);
      setPartyId(party.id);
      if (partiesStatus === 'failed') void loadParties();
    },
    [token, updateParties, partiesStatus, loadParties],
  );

  const submitSale = async (sent: PaymentMethod) => {
    if (!token || cart.length === 0 || inFlight.current) return;
    inFlight.current = true;
    setSubmitting(true);
    setErrorKey(null);
    try {
      const { sale } = await dizevaZav.createSale(
        token,
        saleBody({ cart, discountAmount, taxAmount, method: sent, received, partyId, idempotencyKey }),
      );
      setLastSale(sale);
      clearCart();
      router.replace('/receipt');
    } catch (error) {
      setErrorKey(failureKey(error));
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
    errorKey,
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
