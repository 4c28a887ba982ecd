/*
 * Turns the configured server origin into a base URL, or into an empty base URL with a text that
 * says why. The resolver is pure; the exported constants hold the result of its one run at module
 * load.
 */
import { serverOriginSetting } from '../platform/serverOrigin';

export interface ApiBaseUrlResolution {
  baseUrl: string;
  error: string | null;
}

export const MISSING_API_URL_ERROR =
  'This build has no server address. ' +
  'It was compiled without the API_URL setting, so it cannot reach any backend. ' +
  'Rebuild it with API_URL set, starting from mobile/.env.example.';

const LOCAL_DEVELOPMENT_ORIGIN = 'http://localhost:3000';
const HTTP_ORIGIN = /^https?:\/\/./i;

export function resolveApiBaseUrl(raw: string | null | undefined, allowDev: boolean): ApiBaseUrlResolution {
  const value = (raw ?? '').trim().replace(/\/+$/, '');
  if (value !== '') {
    if (HTTP_ORIGIN.test(value)) return { baseUrl: value, error: null };
    return {
      baseUrl: '',
      error: `The API_URL setting must be an absolute http(s) origin, but it is "${value}".`,
    };
  }
  // Reached just for an empty value: a malformed one has already returned its error, whatever the
  // flag says.
  if (allowDev) return { baseUrl: LOCAL_DEVELOPMENT_ORIGIN, error: null };
  return { baseUrl: '', error: MISSING_API_URL_ERROR };
}

// Fixed once, when the app starts: a phone build's compiled API_URL, or the web build's own origin.
const resolved = resolveApiBaseUrl(serverOriginSetting(), false);

export const API_BASE_URL: string = resolved.baseUrl;
export const API_CONFIG_ERROR: string | null = resolved.error;
