import Constants from 'expo-constants';

/** The `API_BASE_URL` the app was built with, or undefined when the build gave none. */
export function buildTimeApiBaseUrl(): string | undefined {
  const value: unknown = Constants.expoConfig?.extra?.apiBaseUrl;
  return typeof value === 'string' ? value : undefined;
}
