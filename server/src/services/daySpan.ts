import { nepalDaySpan } from '@zizivi/contract/nepalDay';
import { invalid } from '../errors.js';

/** The Nepal day's span, or a clear error for a day that is no calendar date. */
export function daySpan(day: string): { from: string; to: string } {
  const span = nepalDaySpan(day);
  if (!span) throw invalid('day must be a calendar date written YYYY-MM-DD');
  return span;
}
