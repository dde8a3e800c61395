import { useEffect } from 'react';

import { browserHistoryBack } from './browser_history.web';
import { useBackEntryWith, type BackEntry } from './system_back_hooks';

export type { BackEntry } from './system_back_hooks';

/** Browsers: the surface owns a history entry while open, so the browser's Back closes it. */
export function openBackEntry(onBack: () => void): BackEntry {
  return browserHistoryBack().add(onBack);
}

/** Keeps a history entry while `enabled`; `onBack` runs when the browser's Back leaves it. */
export function useBackEntry(enabled: boolean, onBack: () => void): void {
  useBackEntryWith(openBackEntry, enabled, onBack);
}

/**
 * While `enabled`, the browser's Back away from the screen the page is on now comes back to it
 * and runs `onBack` (which leaves through the screen's leave guard, or stays).
 */
export function useBackGuard(enabled: boolean, onBack: () => void): void {
  useBackEntryWith(guardBack, enabled, onBack);
}

function guardBack(onBack: () => void): BackEntry {
  return browserHistoryBack().guard(onBack);
}

let unsavedForms = 0;

function askBeforeUnload(event: BeforeUnloadEvent): void {
  event.preventDefault();
  // Older browsers show their question only when a value is set.
  event.returnValue = '';
}

/**
 * While `unsaved` is true, closing or reloading the page asks the browser's own
 * "leave site?" question.
 */
export function useUnsavedInputWarning(unsaved: boolean): void {
  useEffect(() => {
    if (!unsaved) return;
    unsavedForms += 1;
    if (unsavedForms === 1) window.addEventListener('beforeunload', askBeforeUnload);
    return () => {
      unsavedForms -= 1;
      if (unsavedForms === 0) window.removeEventListener('beforeunload', askBeforeUnload);
    };
  }, [unsaved]);
}
