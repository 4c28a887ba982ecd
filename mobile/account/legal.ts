import { API_BASE_URL } from '../api/config';

// Where the legal pages live when this build has no usable server origin of its own.
export const FALLBACK_LEGAL_ORIGIN = 'https://zizivi.app';
export const PRIVACY_POLICY_PATH = '/privacy';
export const ACCOUNT_DELETION_PATH = '/privacy/delete';

const HTTP_ORIGIN = /^https?:\/\/./i;

export function buildLegalUrl(path: string, origin?: string | null): string {
  const cleaned = (origin ?? '').trim().replace(/\/+$/, '');
  return `${HTTP_ORIGIN.test(cleaned) ? cleaned : FALLBACK_LEGAL_ORIGIN}${path}`;
}

export const PRIVACY_POLICY_URL = buildLegalUrl(PRIVACY_POLICY_PATH, API_BASE_URL);
export const ACCOUNT_DELETION_URL = buildLegalUrl(ACCOUNT_DELETION_PATH, API_BASE_URL);
