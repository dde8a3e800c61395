// Third step of the on-demand part: Paper's provider, the overlay hosts and the theme.
export { PaperProvider } from 'react-native-paper';
export { OverlayHost, mountHostOnDemand } from '@/platform/overlays';
export * as overlays from '@/platform/overlays';
export { buildKivaroTheme } from '@/theme/paper_theme';
