import { Pressable, StyleSheet, Text } from 'react-native';

import { useLanguage } from '../i18n/LanguageProvider';
import { palette, touchRoom } from '../theme/tokens';

export interface BackLinkProps {
  onPress: () => void;
  /** "onBrand" on a gradient header, "teal" on a light page. */
  tone?: 'teal' | 'onBrand';
}

/** "← Back": a line of text, with a pressable area of a thumb's size round it. */
export function BackLink({ onPress, tone = 'teal' }: BackLinkProps) {
  const { t } = useLanguage();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t('common.back')}
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
    >
      <Text style={[styles.text, { color: tone === 'teal' ? palette.teal : palette.onBrand }]}>{`← ${t('common.back')}`}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The text is about 20 points tall; the room round it reaches out to the side only where there is space.
  target: { ...touchRoom(20), alignSelf: 'flex-start', alignItems: 'flex-start' },
  text: { fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.85 },
});
