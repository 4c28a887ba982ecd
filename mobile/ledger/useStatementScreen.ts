/*
 * Holds the state behind a customer's statement page. The chosen span of days drives everything: a
 * new span makes a new `load`, the effect runs it, and the answer is stored together with the span
 * it was asked for. Status and statement are worked out from that pair at render, so they need no
 * state of their own. Sharing, printing and the reminder work from the statement only while it
 * belongs to the span on view.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { dayOfBsText, neighbourPeriod, periodOf } from '@zizivi/contract/periods';
import type { Statement } from '@zizivi/contract/records';
import { dizevaZav } from '../api/dizevaZav';
import { nepalDayOf } from '../bills/nepalDay';
import { latinDigits } from '../format/latinDigits';
import { useLanguage } from '../i18n/LanguageProvider';
import { showAlert } from '../platform/alert';
import { printPage } from '../platform/files';
import { useShareMessage } from '../platform/useShareMessage';
import { useAuth } from '../session/AuthProvider';
import { reminderText } from './reminder';
import { statementPage, statementText } from './statementText';

export type StatementChoice = 'thisMonth' | 'lastMonth' | 'range';
export type StatementStatus = 'loading' | 'failed' | 'ready';

export function useStatementScreen(partyId: string) {
  const { token, shop } = useAuth();
  const { t } = useLanguage();
  // Fixed when the screen mounts, so the spans and the reminder test use the same day for as long
  // as it stays open, even past midnight.
  const [today] = useState(() => nepalDayOf(new Date()));
  const [choice, setChoice] = useState<StatementChoice>('thisMonth');
  const [span, setSpan] = useState(() => {
    const month = periodOf('month', today);
    return { from: month.from, to: today };
  });
  const [fromText, setFromText] = useState('');
  const [toText, setToText] = useState('');
  const [rangeProblem, setRangeProblem] = useState(false);
  // Null until the first answer; a null `statement` inside it means the request for that span
  // failed.
  const [answered, setAnswered] = useState<{ span: typeof span; statement: Statement | null } | null>(null);
  const shareMessage = useShareMessage();
  // Number of the newest request. An answer to an older one is dropped, so a slow reply for last
  // month cannot replace the range picked after it.
  const latest = useRef(0);

  const load = useCallback(async () => {
    if (!token) return;
    latest.current += 1;
    const mine = latest.current;
    try {
      const answer = await dizevaZav.getPartyStatement(token, partyId, span.from, span.to);
      if (mine === latest.current) setAnswered({ span, statement: answer.statement });
    } catch {
      if (mine === latest.current) setAnswered({ span, statement: null });
    }
  }, [token, partyId, span]);
  // Compared by identity, not by dates: a new span object counts as loading until its own answer
  // is in. A retry keeps the span, so the status stays as it was until the new answer.
  const status: StatementStatus = answered?.span !== span ? 'loading' : answered.statement ? 'ready' : 'failed';
  const statement = status === 'ready' ? answered!.statement : null;

  useEffect(() => {
    // The load changes state only once its request has answered, never while the effect runs.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  const choose = (next: StatementChoice) => {
    // 'range' changes only the choice here; the span on view stays until `showRange` accepts two
    // dates.
    setChoice(next);
    const month = periodOf('month', today);
    if (next === 'thisMonth') setSpan({ from: month.from, to: today });
    if (next === 'lastMonth') {
      const last = neighbourPeriod(month, -1);
      setSpan({ from: last.from, to: last.to });
    }
  };

  const showRange = () => {
    const from = dayOfBsText(latinDigits(fromText));
    const to = dayOfBsText(latinDigits(toText));
    // Equal days pass, so a range may be a single day. A refused range leaves the earlier span and
    // its statement in place.
    const fits = from !== undefined && to !== undefined && from <= to;
    setRangeProblem(!fits);
    if (fits) setSpan({ from, to });
  };

  // The reminder goes with a statement that runs to today: its balance is the one owed now.
  const reminder =
    statement && shop && statement.to >= today && statement.closingBalance > 0
      ? reminderText({ name: statement.party.name, currentBalance: statement.closingBalance }, shop, new Date())
      : undefined;

  const print = async () => {
    if (!statement || !shop) return;
    try {
      await printPage(statementPage(statement, shop), `statement-${statement.from}-${statement.to}.pdf`);
    } catch {
      showAlert(t('common.error'), t('statement.printFailed'));
    }
  };

  return {
    choice,
    choose,
    fromText,
    setFromText,
    toText,
    setToText,
    showRange,
    rangeProblem,
    statement,
    status,
    retry: () => void load(),
    share: () => statement && shop && void shareMessage.share(statementText(statement, shop, reminder)),
    shareNote: shareMessage.note,
    print: () => void print(),
  };
}

export type StatementScreenState = ReturnType<typeof useStatementScreen>;
