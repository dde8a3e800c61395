import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Phones: the navigation stack moves the screen reader to the screen in front and keeps the
 * screens beneath out of reach, so there is nothing to do here.
 */
export function useScreenFocus(_node: RefObject<View | null>, _focused: boolean, _pushed: boolean): void {}
