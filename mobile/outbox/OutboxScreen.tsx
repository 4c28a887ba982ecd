/*
 * Shows the shop's unsent writes in two lists, refused ones that need a decision above those still
 * waiting to go. Data and handlers come from useOutboxScreen, and each item is drawn by OutboxRow.
 * What the shopkeeper can do depends on the list: refused items have their own buttons, while
 * waiting ones share a single button that sends now.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackLink } from '../components/BackLink';
import { Button } from '../components/Button';
import { OutboxRow } from './OutboxRow';
import { formatNumber } from '../format/formatRupees';
import { useLanguage } from '../i18n/LanguageProvider';
import { c, spacing } from '../theme/tokens';
import { partyOf } from '../offline/outboxItem';
import { useOutboxScreen } from './useOutboxScreen';

export function OutboxScreen() {
  const screen = useOutboxScreen();
  const { t } = useLanguage();
  // Both lists must be empty: refused items alone still fill the screen, though nothing is waiting
  // to go.
  const empty = screen.waiting.length === 0 && screen.attention.length === 0;

  // A refused sale offers the cart instead of a retry, because its contents may have to change
  // before the server takes it; a refused entry or customer is retried as it stands. Refused rows
  // pass sending as false, since sendOutbox skips whatever isn't waiting. Waiting rows get no
  // actions, and the one whose id equals sendingId shows the sending note. Counts in the headings
  // use the shop's digits, like the amounts in the rows.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <View style={styles.header}>
        <BackLink onPress={screen.goBack} />
        <Text accessibilityRole="header" style={styles.title}>
          {t('outbox.title')}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        {empty ? <Text style={styles.empty}>{t('outbox.empty')}</Text> : null}

        {screen.attention.length > 0 ? (
          <>
            <Text
              style={[styles.section, styles.attention]}
            >{`${t('outbox.attentionSection')} (${formatNumber(screen.attention.length, screen.numeralScript)})`}</Text>
            {screen.attention.map((item) => (
              <OutboxRow
                key={item.id}
                item={item}
                script={screen.numeralScript}
                partyName={screen.partyName(partyOf(item))}
                sending={false}
                actions={[
                  item.kind === 'sale'
                    ? { label: t('outbox.backToCart'), onPress: () => screen.backToCart(item) }
                    : { label: t('outbox.retry'), onPress: () => screen.retry(item) },
                  { label: t('outbox.discard'), onPress: () => screen.confirmDiscard(item), danger: true },
                ]}
              />
            ))}
          </>
        ) : null}

        {screen.waiting.length > 0 ? (
          <>
            <Text
              style={styles.section}
            >{`${t('outbox.waitingSection')} (${formatNumber(screen.waiting.length, screen.numeralScript)})`}</Text>
            <Text style={styles.hint}>{t('outbox.waitingHint')}</Text>
            {screen.waiting.map((item) => (
              <OutboxRow
                key={item.id}
                item={item}
                script={screen.numeralScript}
                partyName={screen.partyName(partyOf(item))}
                sending={screen.sendingId === item.id}
                actions={[]}
              />
            ))}
            <View style={styles.sendNow}>
              <Button label={t('outbox.sendNow')} onPress={screen.sendNow} />
            </View>
          </>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The attention style only recolours a heading, so it is applied after section and relies on it
 * for size and spacing.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.backdropBase },
  header: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, paddingBottom: spacing.md, gap: spacing.xs },
  title: { fontSize: 24, fontWeight: '800', color: c.text },
  body: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl },
  empty: { fontSize: 15, color: c.textTertiary, textAlign: 'center', paddingVertical: spacing.xl },
  section: { fontSize: 14, fontWeight: '700', color: c.textSecondary, marginTop: spacing.md, marginBottom: spacing.sm },
  attention: { color: c.danger },
  hint: { fontSize: 13, color: c.textTertiary, marginBottom: spacing.sm },
  sendNow: { marginTop: spacing.md },
});
