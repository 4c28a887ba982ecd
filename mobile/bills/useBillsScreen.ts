import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { ApiError } from '../api/ApiError';
import { useMorePages } from '../api/useMorePages';
import { dizevaZav } from '../api/dizevaZav';
import { SALE_NOT_FOUND } from '../api/errorCodes';
import type { NumeralScript, Sale, SalesSummary } from '@zizivi/contract/records';
import { useLanguage } from '../i18n/LanguageProvider';
import { useOffline } from '../offline/OfflineProvider';
import { keepSaved, readSaved } from '../offline/savedReads';
import { classifyWriteFailure } from '../offline/writeFailure';
import { useAuth } from '../session/AuthProvider';
import { dayName } from '../format/dayText';
import { nepalDayOf, shiftDay } from '@zizivi/contract/nepalDay';
import { parseBillNumber } from './billTexts';

export type BillsStatus = 'loading' | 'failed' | 'ready';
export type SearchProblem = null | { kind: 'not-found'; number: number } | { kind: 'failed' };

export function billPath(saleId: string): string {
  return `/bills/${encodeURIComponent(saleId)}`;
}

/** Today's bills as the phone keeps them: one day only, the one they were read for. */
interface KeptDay {
  day: string;
  summary: SalesSummary;
  sales: Sale[];
  nextCursor: string | null;
}

export function useBillsScreen() {
  const { token, shop } = useAuth();
  const { shopKey } = useOffline();
  const [savedAt, setSavedAt] = useState<string | null>(null);
  const { lang, t } = useLanguage();
  const router = useRouter();
  const script: NumeralScript = shop?.numeralScript ?? 'deva';

  const [today, setToday] = useState(() => nepalDayOf(new Date()));
  const [day, setDay] = useState(today);
  const [summary, setSummary] = useState<SalesSummary | null>(null);
  const [sales, setSales] = useState<Sale[]>([]);
  const [status, setStatus] = useState<BillsStatus>('loading');
  const [searchText, setSearchText] = useState('');
  const [searching, setSearching] = useState(false);
  const [searchProblem, setSearchProblem] = useState<SearchProblem>(null);
  // Only the latest load's answers count: a day stepped past while its bills were coming is dropped.
  const loadCounter = useRef(0);
  // The day whose bills are on view: reloading it is quiet, another day shows its spinner.
  const shownDay = useRef<string | null>(null);
  // Set before the first await: two presses of Find before a redraw open the bill once.
  const searchingNow = useRef(false);

  const readPage = useCallback(
    async (cursor: string) => {
      const page = await dizevaZav.getSales(token!, day, cursor);
      return { rows: page.sales, nextCursor: page.nextCursor };
    },
    [token, day],
  );
  const more = useMorePages(loadCounter, Boolean(token) && status === 'ready', readPage, setSales);
  const { restart } = more;

  const load = useCallback(
    async (forDay: string, quiet: boolean) => {
      if (!token) return;
      loadCounter.current += 1;
      const mine = loadCounter.current;
      if (!quiet) setStatus('loading');
      const show = (kept: KeptDay, keptAt: string | null) => {
        setSummary(kept.summary);
        setSales(kept.sales);
        restart(kept.nextCursor ?? undefined);
        setSavedAt(keptAt);
        setStatus('ready');
        shownDay.current = forDay;
      };
      // Only today's bills are kept on the phone.
      const keep = shopKey !== null && forDay === nepalDayOf(new Date()) ? shopKey : null;
      try {
        const [summaryAnswer, page] = await Promise.all([dizevaZav.getSalesSummary(token, forDay), dizevaZav.getSales(token, forDay)]);
        if (loadCounter.current !== mine) return;
        const fresh = { day: forDay, summary: summaryAnswer.summary, sales: page.sales, nextCursor: page.nextCursor ?? null };
        if (keep !== null) void keepSaved({ shop: keep, token }, 'bills', fresh);
        show(fresh, null);
      } catch (error) {
        const kept = keep !== null && classifyWriteFailure(error) === 'no-answer' ? await readSaved<KeptDay>(keep, 'bills') : null;
        if (loadCounter.current !== mine) return;
        if (kept && kept.value.day === forDay) {
          show(kept.value, kept.savedAt);
          return;
        }
        // A quiet load keeps the rows on view; with none on view there is only the failure to show.
        setStatus((current) => (quiet && current === 'ready' ? current : 'failed'));
      }
    },
    [token, shopKey, restart],
  );

  // A day's first load shows a spinner; coming back to it (after voiding a bill) reloads it quietly.
  useFocusEffect(
    useCallback(() => {
      setToday(nepalDayOf(new Date()));
      void load(day, shownDay.current === day);
    }, [load, day]),
  );

  const showDay = useCallback(
    (next: string) => {
      // The focus effect loads the new day.
      setSummary(null);
      setSales([]);
      restart(undefined);
      setStatus('loading');
      setDay(next);
    },
    [restart],
  );

  const previousDay = useCallback(() => showDay(shiftDay(day, -1)), [showDay, day]);
  const nextDay = useCallback(() => {
    if (day < today) showDay(shiftDay(day, 1));
  }, [showDay, day, today]);

  const retry = useCallback(() => void load(day, false), [load, day]);

  const openBill = useCallback((sale: Sale) => router.push(billPath(sale.id)), [router]);

  const changeSearch = useCallback((text: string) => {
    setSearchText(text);
    setSearchProblem(null);
  }, []);

  const billNumber = parseBillNumber(searchText);
  const findBill = useCallback(async () => {
    if (!token || billNumber === null || searchingNow.current) return;
    searchingNow.current = true;
    setSearching(true);
    setSearchProblem(null);
    try {
      const { sale } = await dizevaZav.getSaleByNumber(token, billNumber);
      router.push(billPath(sale.id));
    } catch (error) {
      const notFound = error instanceof ApiError && error.code === SALE_NOT_FOUND;
      setSearchProblem(notFound ? { kind: 'not-found', number: billNumber } : { kind: 'failed' });
    } finally {
      searchingNow.current = false;
      setSearching(false);
    }
  }, [token, billNumber, router]);

  const named = dayName(day, today, lang, script);
  const dayLabel = named.kind === 'today' ? t('common.today') : named.kind === 'yesterday' ? t('common.yesterday') : named.text;

  return {
    script,
    day,
    dayLabel,
    canGoForward: day < today,
    previousDay,
    nextDay,
    summary,
    sales,
    status,
    savedAt,
    loadingMore: more.loadingMore,
    moreFailed: more.moreFailed,
    hasMore: more.hasMore,
    loadMore: more.loadMore,
    retry,
    /** The day again without its spinner, after a write that changed its figures. */
    refresh: () => void load(day, true),
    openBill,
    searchText,
    changeSearch,
    canSearch: billNumber !== null && !searching,
    // Something typed that is no bill number: the form says why Find stays off.
    numberProblem: searchText.trim() !== '' && billNumber === null,
    findBill,
    searchProblem,
  };
}

export type BillsScreenState = ReturnType<typeof useBillsScreen>;
