import { Text } from 'react-native';

import { palette } from '../theme/tokens';

// The tab's title already names it; the symbol is drawn for the eye only (the tab bar draws it twice,
// focused and unfocused, which a screen reader would otherwise read out twice).
export function TabIcon({ symbol, focused }: { symbol: string; focused: boolean }) {
  return (
    <Text aria-hidden style={{ fontSize: 20, color: focused ? palette.teal : palette.textTertiary }}>
      {symbol}
    </Text>
  );
}
