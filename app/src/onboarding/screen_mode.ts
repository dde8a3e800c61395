/**
 * The role of a screen shared by onboarding and later editing: a numbered
 * onboarding step, or an edit screen opened by a user who has finished it.
 */
export enum ScreenMode {
  onboarding = 'onboarding',
  edit = 'edit',
}

/** Whether a screen in `mode` runs as an edit screen. */
export function isEditMode(mode: ScreenMode): boolean {
  return mode === ScreenMode.edit;
}
