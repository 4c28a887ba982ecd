import Constants from 'expo-constants';

/** The server origin a phone build talks to: the API_URL it was compiled with. */
export function serverOriginSetting(): string | undefined {
  const raw: unknown = Constants.expoConfig?.extra?.apiUrl;
  return typeof raw === 'string' ? raw : undefined;
}
