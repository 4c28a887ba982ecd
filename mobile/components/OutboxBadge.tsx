import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { formatNumber } from '../format/formatRupees';
import { useLanguage } from '../i18n/LanguageProvider';
import { useOffline } from '../offline/OfflineProvider';
import { useAuth } from '../session/AuthProvider';
import { palette, radius, spacing } from '../theme/tokens';

/** "3 waiting": what the phone still has to send, and what needs the shopkeeper; opens the outbox. */
export function OutboxBadge() {
  const { t } = useLanguage();
  const router = useRouter();
  const { shop } = useAuth();
  const { waitingCount, attentionCount } = useOffline();
  if (waitingCount + attentionCount === 0) return null;
  const count = formatNumber(waitingCount, shop?.numeralScript ?? 'deva');
  // What waits and what the shopkeeper must see to are told apart: a refused item is not on its way.
  const parts = [waitingCount > 0 ? t('outbox.badge', { count }) : null, attentionCount > 0 ? t('outbox.attentionSection') : null];
  const label = parts.filter(Boolean).join(' · ');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => router.push('/outbox')}
      hitSlop={8}
      style={({ pressed }) => [styles.badge, attentionCount > 0 && styles.attention, pressed && styles.pressed]}
    >
      <Text style={[styles.text, attentionCount > 0 && styles.attentionText]}>{`⏳ ${label}`}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    marginTop: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.full,
    backgroundColor: palette.marigoldSoft,
  },
  attention: { backgroundColor: palette.dangerSoft },
  text: { fontSize: 13, fontWeight: '700', color: palette.onMarigold },
  attentionText: { color: palette.danger },
  pressed: { opacity: 0.85 },
});
