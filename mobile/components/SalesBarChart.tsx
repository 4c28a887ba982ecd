import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';

import { c, palette, spacing } from '../theme/tokens';

export interface SalesBar {
  label: string;
  name: string;
  amount: number;
}

export interface SalesBarChartProps {
  bars: SalesBar[];
  /** The drawing's width in points. */
  width: number;
  /** Read out for the drawing as a whole. */
  summary: string;
  formatAmount: (amount: number) => string;
  showFiguresLabel: string;
  hideFiguresLabel: string;
}

const HEIGHT = 160;
const SECTIONS = 4;
const END_ROOM = 16;

/** The axis's top: the smallest of 1, 2 or 5 times a power of ten, per section, that holds the highest bar. */
function axisTop(highest: number): number {
  if (highest <= 0) return SECTIONS;
  const step = highest / SECTIONS;
  const power = 10 ** Math.floor(Math.log10(step));
  const nice = [1, 2, 5, 10].find((factor) => factor * power >= step) ?? 10;
  return nice * power * SECTIONS;
}
const Y_AXIS = 44;

/**
 * Bars of sales over a period. The drawing is hidden from screen readers, which read its summary and the list of
 * figures under it instead; the list opens on screen too, for whoever prefers the numbers.
 */
export function SalesBarChart({ bars, width, summary, formatAmount, showFiguresLabel, hideFiguresLabel }: SalesBarChartProps) {
  const [listed, setListed] = useState(false);
  const room = Math.max(width - Y_AXIS - spacing.base, 100);
  // The last bar's label is centred under it and may run past it: room is kept at the end for its half.
  const step = (room - END_ROOM) / Math.max(bars.length, 1);
  const barWidth = Math.max(Math.min(step * 0.65, 28), 3);
  const highest = Math.max(...bars.map((bar) => bar.amount), 0);
  return (
    <View>
      <View accessible accessibilityRole="image" accessibilityLabel={summary} testID="sales-chart">
        <View importantForAccessibility="no-hide-descendants" aria-hidden>
          <BarChart
            data={bars.map((bar) => ({ value: bar.amount, label: bar.label, frontColor: palette.teal }))}
            width={room}
            height={HEIGHT}
            barWidth={barWidth}
            spacing={Math.max(step - barWidth, 1)}
            initialSpacing={Math.max((step - barWidth) / 2, 1)}
            endSpacing={END_ROOM}
            maxValue={axisTop(highest)}
            noOfSections={SECTIONS}
            yAxisLabelWidth={Y_AXIS}
            formatYLabel={(label) => formatAmount(Number(label)).replace('रु ', '')}
            yAxisTextStyle={styles.axis}
            xAxisLabelTextStyle={styles.axis}
            labelWidth={Math.max(step, 24)}
            yAxisThickness={0}
            xAxisColor={c.textTertiary}
            rulesColor={palette.tealSoft}
            disableScroll
            disablePress
          />
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        aria-expanded={listed}
        onPress={() => setListed((open) => !open)}
        style={({ pressed }) => [styles.toggle, pressed && styles.pressed]}
      >
        <Text style={styles.toggleText}>{listed ? hideFiguresLabel : showFiguresLabel}</Text>
      </Pressable>
      {listed ? (
        <View testID="sales-chart-figures">
          {bars.map((bar) => (
            <View key={bar.name} style={styles.figure}>
              <Text style={styles.figureName}>{bar.name}</Text>
              <Text style={styles.figureAmount}>{formatAmount(bar.amount)}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  axis: { fontSize: 10, color: c.textSecondary },
  toggle: { minHeight: 44, justifyContent: 'center' },
  toggleText: { fontSize: 14, fontWeight: '600', color: c.teal },
  pressed: { opacity: 0.85 },
  figure: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 2 },
  figureName: { fontSize: 13, color: c.textSecondary },
  figureAmount: { fontSize: 13, fontWeight: '600', color: c.text },
});
