import { Pressable, Text, View } from 'react-native';

import { useNav } from '@/platform/navigation';

/** Every opening of the stand-in preferences screen, with its inputs. */
export const preferencesOpened = jest.fn();

/**
 * Stands in for the preferences screen: records how it was opened and can be left by going
 * back or by "saving" (closing with true). Use as the module of `@/screens/preferences_screen`.
 */
export function PreferencesScreen(props: { mode: string }) {
  const nav = useNav();
  preferencesOpened(props);
  return (
    <View>
      <Pressable accessibilityRole="button" onPress={() => nav.pop()}>
        <Text>Back from priorities</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => nav.pop(true)}>
        <Text>Save priorities</Text>
      </Pressable>
    </View>
  );
}
