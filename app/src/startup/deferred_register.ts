import RnwAnimatedFlatList from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
import RnwAnimatedSectionList from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList';

// Last step of the deferred bundle's start: account creation, named in full (on the web
// `@/screens/register_screen` is the variant that forwards to it).
export * as register from '@/screens/register_screen.tsx';
export const AnimatedFlatList = RnwAnimatedFlatList;
export const AnimatedSectionList = RnwAnimatedSectionList;
