import { Animated, Image, Platform, StyleSheet, Text, View } from 'react-native';

/**
 * The web build serves this module to the slider's files in place of
 * `react-native`: they read it through `require('react-native')`, which keeps
 * every export of react-native-web in the bundle. Named imports keep only the
 * parts the slider draws with.
 */
export { Animated, Image, Platform, StyleSheet, Text, View };
