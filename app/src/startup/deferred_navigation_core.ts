// First step of the deferred bundle: React Navigation's core.
export { DefaultTheme, useIsFocused } from '@react-navigation/native';
