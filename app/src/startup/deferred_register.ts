import RnwAnimatedFlatList from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
import RnwAnimatedSectionList from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList';

// Last step of the on-demand part's start: account creation.
export { RegisterScreen } from '@/screens/register_screen';
export const AnimatedFlatList = RnwAnimatedFlatList;
export const AnimatedSectionList = RnwAnimatedSectionList;
