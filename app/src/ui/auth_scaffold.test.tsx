/*
 * Renders the sign-in page frame and checks its top row, texts and wordmark styling. The first two
 * tests reduce the row to a list of labels and compare it whole, so order counts and an extra
 * button or text fails too. Colours come from the shared palette, while the wordmark's size and
 * weight are written out here.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthScaffold } from './auth_scaffold';
import { palette } from '@/theme/app_theme';

describe('AuthScaffold', () => {
  test('without showBack the wordmark starts the top row', () => {
    render(
      <AuthScaffold
        title="Welcome back"
        subtitle="Compare your groceries."
        footer={<Text>Pilot · Durban</Text>}
      >
        <Text>form</Text>
      </AuthScaffold>,
    );
    const row = screen.getByTestId('auth-top-row');
    // A node's accessibility label wins over its children, so an icon button and a plain text both
    // become one string.
    expect(
      within(row)
        .getAllByRole(/^(button|text)$/)
        .map((node) => node.props.accessibilityLabel ?? node.props.children),
    ).toEqual(['Kivaro']);
    expect(screen.getByRole('heading', { name: 'Welcome back' })).toBeTruthy();
    expect(screen.getByText('Compare your groceries.')).toHaveStyle({ color: palette.secondaryText });
    expect(screen.getByText('Pilot · Durban')).toBeTruthy();
  });

  test('Back comes before the wordmark and calls onBack', () => {
    const onBack = jest.fn();
    render(
      <AuthScaffold title="Create your account" subtitle="It takes a minute." showBack onBack={onBack}>
        <Text>form</Text>
      </AuthScaffold>,
    );
    const row = screen.getByTestId('auth-top-row');
    expect(
      within(row)
        .getAllByRole(/^(button|text)$/)
        .map((node) => node.props.accessibilityLabel ?? node.props.children),
    ).toEqual(['Back', 'Kivaro']);
    // Pressing through the role and name also proves that the button is exposed to a screen reader
    // as "Back".
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test('the wordmark is the product name in the brand green, title large at weight 600', () => {
    // "t" and "s" keep the other texts from matching the wordmark, since getByText throws on two
    // matches.
    render(<AuthScaffold title="t" subtitle="s" />);
    expect(screen.getByText('Kivaro')).toHaveStyle({
      color: palette.primary,
      fontSize: 18,
      fontWeight: '600',
    });
  });
});
