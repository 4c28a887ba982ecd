import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SalesSummary } from '@zizivi/contract/records';
import { formatNumber, formatRupees } from '../format/formatRupees';
import { useLanguage } from '../i18n/LanguageProvider';
import { palette, spacing, touchRoom } from '../theme/tokens';

export interface DayTakingsLineProps {
  summary: SalesSummary;
  numeralScript: string;
  onPress: () => void;
  /** The reports of the day, week, month and year, beside the day's line. */
  onOpenReports: () => void;
}

/** "Today: रु 12,340 · 23 bills ›", in the shop's digits, under the shop's name. */
export function DayTakingsLine({ summary, numeralScript, onPress, onOpenReports }: DayTakingsLineProps) {
  const { t } = useLanguage();
  const text = t(summary.billCount === 1 ? 'sell.todayLineOne' : 'sell.todayLine', {
    amount: formatRupees(summary.totalAmount, numeralScript),
    count: formatNumber(summary.billCount, numeralScript),
  });
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        onPress={onPress}
        style={({ pressed }) => [styles.line, pressed && styles.pressed]}
      >
        <Text style={styles.text} numberOfLines={1}>
          {text}
        </Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={onOpenReports} style={({ pressed }) => [styles.line, pressed && styles.pressed]}>
        <Text style={styles.text} numberOfLines={1}>
          {t('reports.open')}
        </Text>
      </Pressable>
    </View>
  );
}

// The line is drawn about 18 points tall; the room round it makes a thumb's target without moving it.
const ROOM = touchRoom(18);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.md },
  line: { ...ROOM, alignSelf: 'flex-start', alignItems: 'flex-start', marginTop: ROOM.marginVertical + spacing.xs },
  text: { fontSize: 13, fontWeight: '600', color: palette.marigoldSoft },
  pressed: { opacity: 0.85 },
});
