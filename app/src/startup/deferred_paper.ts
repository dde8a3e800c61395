// Third step of the deferred bundle: Paper's provider, the overlay host and the theme.
// The overlays module is named in full: on the web `@/platform/overlays` is the
// variant that forwards to it.
export { PaperProvider } from 'react-native-paper';
export * as overlays from '@/platform/overlays.tsx';
export { buildKivaroTheme } from '@/theme/paper_theme';
