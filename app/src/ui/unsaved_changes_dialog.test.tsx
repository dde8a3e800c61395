/*
 * Checks what the dialog's promise resolves to for three ways of closing it, and which colours its
 * two buttons take. The helper mounts a plain screen and opens the dialog over it; the tests then
 * read and press the rendered tree through `screen`, with fake timers installed around each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { showUnsavedChangesDialog } from './unsaved_changes_dialog';
import { palette } from '@/theme/app_theme';

/** Opens the dialog; hands back its answer still pending (wrapped, so awaiting this does not wait for it). */
async function openDialog(): Promise<{ answer: Promise<boolean> }> {
  renderWithProviders(<Text>Edit address</Text>);
  let answer: Promise<boolean> | undefined;
  // The callback stores the promise instead of returning it: act awaits whatever its callback
  // returns, and this answer settles only once a button or the backdrop is pressed.
  await act(async () => {
    answer = showUnsavedChangesDialog();
  });
  if (!answer) throw new Error('dialog not opened');
  return { answer };
}

describe('showUnsavedChangesDialog', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    {
      outcome: '"Keep editing"',
      press: () => screen.getByRole('button', { name: 'Keep editing' }),
      expected: false,
    },
    { outcome: '"Discard"', press: () => screen.getByRole('button', { name: 'Discard' }), expected: true },
    {
      outcome: 'an outside tap',
      // Queries may be set to skip elements hidden from accessibility, so the option makes sure
      // such an element still matches.
      press: () => screen.getByLabelText('Close dialog', { includeHiddenElements: true }),
      expected: false,
    },
  ])('$outcome closes the dialog with $expected', async ({ press, expected }) => {
    const { answer } = await openDialog();
    expect(screen.getByRole('header', { name: 'Discard changes?' })).toBeOnTheScreen();
    expect(
      screen.getByText('You have unsaved changes. If you leave now, they will be lost.'),
    ).toBeOnTheScreen();
    // Async act flushes the updates the press causes, so the title query below sees the tree after
    // closing.
    await act(async () => {
      fireEvent.press(press());
    });
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('Discard changes?')).not.toBeOnTheScreen();
  });

  test('"Discard" is drawn in error red, "Keep editing" in the default green', async () => {
    await openDialog();
    expect(screen.getByText('Discard')).toHaveStyle({ color: palette.error });
    expect(screen.getByText('Keep editing')).toHaveStyle({ color: palette.primary });
  });
});
