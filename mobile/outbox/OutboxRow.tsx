/*
 * Draws one outbox item as a card: a title, a line of details, and, where they apply, a sending
 * note, the refusal's reason and buttons. It holds no state and sends nothing itself. The caller
 * passes in the customer's name, the sending flag and the actions, and a press only runs the
 * callback it was given.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { NumeralScript } from '@zizivi/contract/records';
import { formatRupees } from '../format/formatRupees';
import { useLanguage } from '../i18n/LanguageProvider';
import type { Translate } from '../i18n/language';
import type { OutboxItem } from '../offline/outboxItem';
import { savedTimeText } from '../offline/savedTime';
import { refusalReasonKey } from '../offline/writeFailure';
import { methodLabel } from '../sale/receiptMessage';
import { c, radius, spacing } from '../theme/tokens';

/**
 * The label is the button's text, its accessibility label and its React key, so two actions of one
 * row must not share a label.
 */
export interface OutboxRowAction {
  label: string;
  onPress: () => void;
  danger?: boolean;
}

export interface OutboxRowProps {
  item: OutboxItem;
  script: NumeralScript;
  /**
   * Left undefined when the name isn't known; the details line then simply omits it.
   */
  partyName?: string;
  sending: boolean;
  actions: readonly OutboxRowAction[];
}

/**
 * The switch covers each kind and has no default, so under strict type checks a new kind of item
 * fails to compile until it gets a title. A sale shows its receipt's total, the same figure
 * sendOutbox sends as expectedTotal.
 */
function titleOf(item: OutboxItem, script: NumeralScript, t: Translate): string {
  switch (item.kind) {
    case 'sale':
      return t('outbox.sale', { amount: formatRupees(item.receipt.totalAmount, script) });
    case 'entry':
      return t(item.body.entryType === 'given' ? 'outbox.entryGiven' : 'outbox.entryReceived', {
        amount: formatRupees(item.body.amount, script),
      });
    case 'party':
      return t('outbox.party', { name: item.body.name });
  }
}

/** One write the phone still holds: what it is, when it was made, and why the server refused it. */
export function OutboxRow({ item, script, partyName, sending, actions }: OutboxRowProps) {
  const { t, lang } = useLanguage();
  // Parts that don't apply become empty strings and are filtered out, so no stray separator is
  // left. A sale without a known customer, made today at 10:42 with Devanagari digits, gives the
  // payment method, " · " and "१०:४२". An item that adds a customer shows just its time, since the
  // name is already in the title.
  const details = [
    item.kind === 'sale' ? methodLabel(item.receipt.paymentMethod, t) : '',
    item.kind !== 'party' ? (partyName ?? '') : '',
    savedTimeText(item.madeAt, lang, script),
  ].filter((part) => part !== '');
  return (
    <View style={[styles.row, item.state === 'refused' && styles.refused]}>
      <Text style={styles.title}>{titleOf(item, script, t)}</Text>
      <Text style={styles.details}>{details.join(' · ')}</Text>
      {sending ? <Text style={styles.sending}>{t('outbox.sending')}</Text> : null}
      {item.state === 'refused' ? (
        <Text accessibilityRole="alert" style={styles.reason}>
          {t(refusalReasonKey(item.refusal))}
        </Text>
      ) : null}
      {actions.length > 0 ? (
        <View style={styles.actions}>
          {actions.map((action) => (
            <Pressable
              key={action.label}
              accessibilityRole="button"
              accessibilityLabel={action.label}
              onPress={action.onPress}
              style={({ pressed }) => [styles.action, action.danger && styles.danger, pressed && styles.pressed]}
            >
              <Text style={[styles.actionText, action.danger && styles.dangerText]}>{action.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Later entries of a style array override earlier ones: danger and dangerText must stay after
 * action and actionText where they are used, or their colours would be lost.
 */
const styles = StyleSheet.create({
  row: { backgroundColor: c.surface, borderRadius: radius.chip, padding: spacing.base, marginBottom: spacing.sm, gap: 2 },
  refused: { borderWidth: 1, borderColor: c.danger },
  title: { fontSize: 15, fontWeight: '700', color: c.text },
  details: { fontSize: 13, color: c.textTertiary },
  sending: { fontSize: 13, fontWeight: '600', color: c.teal },
  reason: { marginTop: spacing.xs, fontSize: 14, color: c.danger },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  action: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs, borderRadius: radius.full, backgroundColor: c.tealSoft },
  actionText: { fontSize: 14, fontWeight: '700', color: c.teal },
  danger: { backgroundColor: c.dangerSoft },
  dangerText: { color: c.danger },
  pressed: { opacity: 0.85 },
});
