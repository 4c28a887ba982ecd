import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useLanguage } from '../i18n/LanguageProvider';
import { useOffline } from '../offline/OfflineProvider';
import { palette, radius, spacing } from '../theme/tokens';

/** "3 waiting": what the phone still has to send, and what needs the shopkeeper; opens the outbox. */
export function OutboxBadge() {
  const { t } = useLanguage();
  const router = useRouter();
  const { waitingCount, attentionCount } = useOffline();
  const count = waitingCount + attentionCount;
  if (count === 0) return null;
  const label = attentionCount > 0 ? `${t('outbox.badge', { count })} · ${t('outbox.attentionSection')}` : t('outbox.badge', { count });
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
