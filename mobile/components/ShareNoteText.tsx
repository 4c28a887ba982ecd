import { StyleSheet, Text } from 'react-native';

import { useLanguage } from '../i18n/LanguageProvider';
import type { ShareNote } from '../platform/useShareMessage';
import { palette } from '../theme/tokens';

/** The line under a share button: the message was copied to paste, or could not be shared. */
export function ShareNoteText({ note }: { note: ShareNote }) {
  const { t } = useLanguage();
  if (note === null) return null;
  return (
    <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={[styles.note, note === 'failed' && styles.failed]}>
      {t(note === 'copied' ? 'receipt.copied' : 'receipt.shareFailed')}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { textAlign: 'center', fontSize: 15, fontWeight: '600', color: palette.success },
  failed: { color: palette.danger },
});
