// The app's own wording, so that flows find controls by what a person reads in either language.
import type { TextKey } from '../../mobile/i18n/en';
import { tableFor, translate, type Language, type TextParams } from '../../mobile/i18n/language';
import { formatRupees } from '../../mobile/format/formatRupees';

export type { Language };

export const LANGUAGES: readonly Language[] = ['np', 'en'];

/** A text as a new shop shows it: numbers put in it are in its Devanagari digits. */
export function t(lang: Language, key: TextKey, params?: TextParams, script: 'deva' | 'latn' = 'deva'): string {
  return translate(tableFor(lang), tableFor('np'), key, params, script);
}

/** Money as a new shop shows it: its digit style is Devanagari. */
export function rupees(amount: number, script: 'deva' | 'latn' = 'deva'): string {
  return formatRupees(amount, script);
}
