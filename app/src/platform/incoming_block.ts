import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Phones: a screen coming in takes no touches (its pointer events are off); keys need nothing more. */
export function useIncomingInputBlock(_node: RefObject<View | null>, _incoming: boolean): void {}
