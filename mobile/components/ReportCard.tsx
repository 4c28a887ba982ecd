/*
 * Frames a report's figures in a shadowed card, with a title that screen readers announce as a
 * heading.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { c, cardShadow, radius, spacing } from '../theme/tokens';

export interface ReportCardProps {
  title: string;
  children: ReactNode;
}

/** One group of a report's figures under its heading. */
export function ReportCard({ title, children }: ReportCardProps) {
  return (
    <View style={styles.card}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * The title's margin adds to the card's gap, so the first figure sits two `spacing.xs` below it.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: c.surfaceStrong, borderRadius: radius.card, padding: spacing.base, gap: spacing.xs, ...cardShadow },
  title: { fontSize: 15, fontWeight: '700', color: c.text, marginBottom: spacing.xs },
});
