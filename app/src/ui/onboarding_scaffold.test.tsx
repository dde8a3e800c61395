/*
 * Checks the onboarding page as a user meets it: step text, heading, main button, and the optional
 * back button and banner. Both tests spread one set of base props and add only what they examine.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { InlineBanner, InlineBannerVariant } from './inline_banner';
import { OnboardingScaffold } from './onboarding_scaffold';
import { PrimaryButton } from './primary_button';

describe('OnboardingScaffold', () => {
  // Holds just the required props; `onBack` and `banner` stay out so that the first test sees the
  // page without them.
  const base = {
    step: 1,
    totalSteps: 2,
    title: 'Where should we deliver?',
    subtitle: 'We use this to find stores near you.',
    body: <Text>Street address</Text>,
    footer: <PrimaryButton label="Continue" onPressed={() => undefined} />,
  };

  test('without onBack has no back button and starts the step indicator 16 from the edge', () => {
    render(<OnboardingScaffold {...base} />);
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeOnTheScreen();
    expect(screen.getByText('Step 1 of 2')).toBeOnTheScreen();
    // With a back button the scaffold uses a smaller left padding of 4, so the value 16 belongs to
    // the plain bar only.
    expect(screen.getByTestId('onboarding-top-bar')).toHaveStyle({ paddingLeft: 16 });
    expect(screen.getByRole('heading', { name: 'Where should we deliver?' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeOnTheScreen();
  });

  test('with onBack and a banner shows both, the banner above the body', () => {
    const onBack = jest.fn();
    render(
      <OnboardingScaffold
        {...base}
        step={2}
        onBack={onBack}
        banner={<InlineBanner message="Saved offline" variant={InlineBannerVariant.info} />}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Step 2 of 2')).toBeOnTheScreen();
    // The query returns matches in tree order, so comparing the whole array proves that the banner
    // precedes the body, not merely that both exist.
    const texts = screen.getAllByText(/Saved offline|Street address/).map((node) => node.props.children);
    expect(texts).toEqual(['Saved offline', 'Street address']);
  });
});
