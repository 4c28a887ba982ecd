import type { ReactNode } from 'react';
import { Pressable, ScrollView, View, type StyleProp, type ViewStyle } from 'react-native';

export interface RadioGroupProps<T> {
  /** What is being chosen, read out for the group. */
  label?: string;
  options: readonly T[];
  /** How an option is read out. */
  labelOf: (option: T) => string;
  isChosen: (option: T) => boolean;
  onChoose: (option: T) => void;
  disabled?: boolean;
  /** A strip or a list that scrolls when the options do not fit; a plain group otherwise. */
  scroll?: 'horizontal' | 'vertical';
  style?: StyleProp<ViewStyle>;
  /** The options' row or column inside a scrolling group. */
  contentStyle?: StyleProp<ViewStyle>;
  optionStyle: (chosen: boolean, pressed: boolean, option: T) => StyleProp<ViewStyle>;
  renderOption: (option: T, chosen: boolean) => ReactNode;
}

/**
 * One choice among several, each option a pressable radio with its checked state (`aria-checked`, which
 * belongs to radios, where a button may not carry `aria-selected`), inside one group that is read out as such.
 */
export function RadioGroup<T>({
  label,
  options,
  labelOf,
  isChosen,
  onChoose,
  disabled = false,
  scroll,
  style,
  contentStyle,
  optionStyle,
  renderOption,
}: RadioGroupProps<T>) {
  const radios = options.map((option, index) => {
    const chosen = isChosen(option);
    return (
      <Pressable
        // Options may be any texts (even empty ones), so their place is the stable key.
        key={index}
        accessibilityRole="radio"
        accessibilityLabel={labelOf(option)}
        aria-checked={chosen}
        disabled={disabled}
        onPress={() => onChoose(option)}
        style={({ pressed }) => optionStyle(chosen, pressed, option)}
      >
        {renderOption(option, chosen)}
      </Pressable>
    );
  });
  if (scroll === undefined) {
    return (
      <View style={style} accessibilityRole="radiogroup" accessibilityLabel={label}>
        {radios}
      </View>
    );
  }
  return (
    <ScrollView
      horizontal={scroll === 'horizontal'}
      showsHorizontalScrollIndicator={false}
      nestedScrollEnabled
      style={style}
      contentContainerStyle={contentStyle}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
    >
      {radios}
    </ScrollView>
  );
}
