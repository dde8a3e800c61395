/*
 * Pins the two modes with their string values and checks that only the edit mode counts as an edit
 * screen.
 */
import { isEditMode, ScreenMode } from '@/onboarding/screen_mode';

test.each<[ScreenMode, boolean]>([
  [ScreenMode.onboarding, false],
  [ScreenMode.edit, true],
])('a screen in %s mode runs as an edit screen: %p', (mode, edit) => {
  expect(isEditMode(mode)).toBe(edit);
});

test('the modes are exactly onboarding and edit', () => {
  expect(Object.values(ScreenMode)).toEqual(['onboarding', 'edit']);
});
