/*
 * Holds the state behind a reports screen: which kind of period is chosen, which day it is built
 * around, and the report last fetched for it. The period is derived from the kind and day on each
 * render, and a change to either makes a new load, which the effect then runs. Each answer is
 * stored with the key it was asked under, so the status follows from comparing that key with the
 * current one, and a late answer cannot replace a newer one.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { neighbourPeriod, periodOf, type PeriodKind } from '@zizivi/contract/periods';
import type { NumeralScript, Report } from '@zizivi/contract/records';
import { dizevaZav } from '../api/dizevaZav';
import { nepalDayOf } from '../bills/nepalDay';
import { useLanguage } from '../i18n/LanguageProvider';
import { useAuth } from '../session/AuthProvider';
import { periodName } from './periodText';

export type ReportStatus = 'loading' | 'failed' | 'ready';

export function useReportsScreen() {
  const { token, shop } = useAuth();
  const { lang } = useLanguage();
  const script: NumeralScript = shop?.numeralScript ?? 'deva';
  const [today] = useState(() => nepalDayOf(new Date()));
  const [kind, setKind] = useState<PeriodKind>('month');
  const [day, setDay] = useState(today);
  // What the last answer was for: the figures on view stay until the next period's arrive.
  const [answered, setAnswered] = useState<{ asked: string; report: Report | null } | null>(null);
  const [shown, setShown] = useState<Report | null>(null);
  // Only the latest ask counts: a period stepped past while its figures were coming is dropped.
  const latest = useRef(0);
  const period = periodOf(kind, day);
  // Two days in one period give the same key, so a move within it does not count as loading.
  const askedFor = `${kind}:${period.from}`;

  const load = useCallback(async () => {
    if (!token) return;
    latest.current += 1;
    const mine = latest.current;
    const asked = `${kind}:${periodOf(kind, day).from}`;
    try {
      const answer = await dizevaZav.getReport(token, kind, day);
      if (mine !== latest.current) return;
      setAnswered({ asked, report: answer.report });
      setShown(answer.report);
    } catch {
      // A stale failure is dropped like a stale answer. The report last shown is left alone.
      if (mine === latest.current) setAnswered({ asked, report: null });
    }
  }, [token, kind, day]);
  const status: ReportStatus = answered?.asked !== askedFor ? 'loading' : answered.report ? 'ready' : 'failed';

  useEffect(() => {
    // The load changes state only once its request has answered, never while the effect runs.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  const step = (direction: -1 | 1) => {
    const next = neighbourPeriod(periodOf(kind, day), direction);
    // Going back lands on the earlier period's last day, going forward on the later one's first
    // day, capped at today.
    setDay(direction < 0 ? next.to : next.from > today ? today : next.from);
  };

  return {
    kind,
    chooseKind: (next: PeriodKind) => setKind(next),
    period,
    periodLabel: periodName(period, lang, script),
    previous: () => step(-1),
    next: period.to < today ? () => step(1) : undefined,
    report: shown && shown.period.from === period.from && shown.period.kind === kind ? shown : null,
    status,
    retry: () => void load(),
    script,
  };
}

export type ReportsScreenState = ReturnType<typeof useReportsScreen>;
