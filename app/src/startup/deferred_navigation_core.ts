// First step of the on-demand part: React Navigation's core.
export { DefaultTheme, useIsFocused } from '@react-navigation/native';
