/*
 * Draws a rounded row of language chips and switches the app's language when one is pressed. It
 * keeps no state: the current language comes from the language context, and a press goes back to
 * it through setLang, which makes the chips redraw. RadioGroup supplies the choosing, while this
 * code supplies the label, colours and chip drawing.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { RadioGroup } from '../components/RadioGroup';

import { LANGUAGE_OPTIONS } from '../i18n/language';
import { useLanguage } from '../i18n/LanguageProvider';
import { palette, radius, spacing, touchRoom } from '../theme/tokens';

export type LanguageToggleTone = 'brand' | 'light';

type Props = {
  style?: StyleProp<ViewStyle>;
  /** "brand" sits on the brand gradient; any other tone is for light surfaces. */
  tone?: LanguageToggleTone;
};

/**
 * Both tones carry the same four colour roles, so the drawing code needs no tone checks of its
 * own.
 */
const TONES = {
  brand: {
    outline: 'rgba(255, 255, 255, 0.45)',
    selectedFill: palette.onBrand,
    text: palette.onBrand,
    selectedText: palette.tealDeep,
  },
  light: {
    outline: palette.tealSoft,
    selectedFill: palette.tealSoft,
    text: palette.textSecondary,
    selectedText: palette.teal,
  },
} as const;

export const TOGGLE_LABEL = 'नेपाली / Language';

/**
 * The tone falls back to 'brand' only when it is left out. The caller's style comes last in the
 * row's list, so it overrides the built-in centring and even the outline colour.
 */
export function LanguageToggle({ style, tone = 'brand' }: Props) {
  const { lang, setLang } = useLanguage();
  const colours = tone === 'brand' ? TONES.brand : TONES.light;

  return (
    <RadioGroup
      label={TOGGLE_LABEL}
      options={LANGUAGE_OPTIONS}
      labelOf={(option) => option.label}
      isChosen={(option) => option.lang === lang}
      onChoose={(option) => setLang(option.lang)}
      style={[styles.row, { borderColor: colours.outline }, style]}
      optionStyle={() => styles.target}
      renderOption={(option, selected) => (
        <View style={[styles.chip, selected && { backgroundColor: colours.selectedFill }]}>
          <Text style={[styles.label, { color: selected ? colours.selectedText : colours.text }]}>{option.label}</Text>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xs / 2,
    borderWidth: 1,
    borderRadius: radius.full,
  },
  // The chip is drawn about 28 points tall.
  target: touchRoom(28),
  chip: {
    paddingVertical: spacing.xs + 2,
    paddingHorizontal: spacing.md,
    borderRadius: radius.full,
  },
  label: {
    fontSize: 13,
    fontWeight: '700',
  },
});
