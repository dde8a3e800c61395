import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** Runs `Root` as the app's root component. */
export function startRoot(Root: ComponentType): void {
  registerRootComponent(Root);
}
