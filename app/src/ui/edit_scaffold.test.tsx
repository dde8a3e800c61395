/*
 * Renders the edit page in its two states, loading and loaded, and checks that the placeholders
 * and the real content never appear together. Both tests go through one helper that differs only
 * in the loading flag.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { EditScaffold } from './edit_scaffold';
import { PrimaryButton } from './primary_button';

/**
 * The default mock is created anew on each call and returned, so a test can count presses without
 * passing its own.
 */
function renderScaffold(loading: boolean, onBack = jest.fn()) {
  render(
    <EditScaffold
      title="Edit address"
      body={<Text>Street address</Text>}
      footer={<PrimaryButton label="Save changes" onPressed={() => undefined} />}
      onBack={onBack}
      loading={loading}
    />,
  );
  return onBack;
}

describe('EditScaffold', () => {
  test('while loading shows three placeholder bars instead of the body and no bottom button', () => {
    renderScaffold(true);
    expect(screen.getByRole('heading', { name: 'Edit address' })).toBeOnTheScreen();
    // Hidden elements are included so the bars are counted even if screen readers skip them.
    expect(screen.getAllByTestId('skeleton-block', { includeHiddenElements: true })).toHaveLength(3);
    expect(screen.queryByText('Street address')).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Save changes' })).not.toBeOnTheScreen();
  });

  test('once loaded shows the body and the main button, and back calls onBack', () => {
    const onBack = renderScaffold(false);
    expect(screen.getByText('Street address')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeOnTheScreen();
    // Includes hidden elements too; otherwise a leftover hidden bar would go unnoticed.
    expect(screen.queryByTestId('skeleton-block', { includeHiddenElements: true })).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
