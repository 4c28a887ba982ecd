/*
 * Shares through the phone's own sheet; closing it unsent also counts as 'shared'.
 */
import { Share } from 'react-native';

import type { ShareOutcome } from './shareTypes';

export type { ShareOutcome } from './shareTypes';

export async function shareText(message: string): Promise<ShareOutcome> {
  await Share.share({ message });
  return 'shared';
}
