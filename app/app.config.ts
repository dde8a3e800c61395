import type { ExpoConfig } from 'expo/config';

// API_BASE_URL is read at build time; the app checks it when it starts.
const config: ExpoConfig = {
  name: 'Kivaro',
  slug: 'kivaro',
  version: '0.5.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'kivaro',
  platforms: ['ios', 'android', 'web'],
  ios: { buildNumber: '6', bundleIdentifier: 'africa.kivaro.app' },
  android: { versionCode: 6, package: 'africa.kivaro.app' },
  web: { bundler: 'metro', output: 'single', name: 'Kivaro', themeColor: '#047857' },
  plugins: ['expo-secure-store', 'expo-font'],
  extra: { apiBaseUrl: process.env.API_BASE_URL },
};

export default config;
