import { Text } from 'react-native';

import { palette } from '../theme/tokens';

export function TabIcon({ symbol, focused }: { symbol: string; focused: boolean }) {
  return <Text style={{ fontSize: 20, color: focused ? palette.teal : palette.textTertiary }}>{symbol}</Text>;
}
