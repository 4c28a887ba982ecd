import Constants from 'expo-constants';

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
  if (allowDev) return { baseUrl: LOCAL_DEVELOPMENT_ORIGIN, error: null };
  return { baseUrl: '', error: MISSING_API_URL_ERROR };
}

function builtInApiUrl(): string | undefined {
  const raw: unknown = Constants.expoConfig?.extra?.apiUrl;
  return typeof raw === 'string' ? raw : undefined;
}

// Fixed once, when the app starts: the origin is part of the build, never a run-time choice.
const resolved = resolveApiBaseUrl(builtInApiUrl(), false);

export const API_BASE_URL: string = resolved.baseUrl;
export const API_CONFIG_ERROR: string | null = resolved.error;
