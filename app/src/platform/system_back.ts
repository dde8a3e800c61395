import { useBackEntryWith, type BackEntry } from './system_back_hooks';

export type { BackEntry } from './system_back_hooks';

/**
 * Phones: the system back reaches sheets and dialogs through `BackHandler`, and screens
 * through the navigation stack, so a surface needs no entry of its own.
 */
export function openBackEntry(_onBack: () => void): BackEntry {
  return { release: () => undefined };
}

/** Keeps a place in the system back while `enabled`; `onBack` runs when Back leaves it. */
export function useBackEntry(enabled: boolean, onBack: () => void): void {
  useBackEntryWith(openBackEntry, enabled, onBack);
}

/** Phones: the navigation stack's own back handling runs the leave guard. */
export function useBackGuard(_enabled: boolean, _onBack: () => void): void {}

/** Phones have no page to reload or close; the app keeps what is typed while it runs. */
export function useUnsavedInputWarning(_unsaved: boolean): void {}
