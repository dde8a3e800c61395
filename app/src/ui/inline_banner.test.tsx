/*
 * Checks how an inline banner, an error state and an empty state render, and that their buttons
 * reach the handlers passed in. Each test mounts one component alone and reads it through roles,
 * test IDs, text and styles. The tables pair a set of props with the expected outcome, so a new
 * variant or limit is covered by adding a row.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ErrorState } from './error_state';
import { EmptyState } from './empty_state';
import { InlineBanner, InlineBannerVariant } from './inline_banner';
import { palette } from '@/theme/app_theme';

describe('InlineBanner', () => {
  // A button is expected only when label and handler are both present. A label without a handler
  // would give a button that does nothing, and a handler without a label one that has no name.
  test.each([
    ['label and action', 'Retry', true, true],
    ['label only', 'Retry', false, false],
    ['action only', undefined, true, false],
  ] as const)('with %s', (_name, actionLabel, hasAction, showsButton) => {
    const onAction = jest.fn();
    render(
      <InlineBanner
        message="Can't reach Kivaro."
        variant={InlineBannerVariant.error}
        actionLabel={actionLabel}
        onAction={hasAction ? onAction : undefined}
      />,
    );
    // The queryAll form returns an empty array when nothing matches, so one assertion serves both
    // the one-button and the no-button rows.
    expect(screen.queryAllByRole('button')).toHaveLength(showsButton ? 1 : 0);
    if (showsButton) {
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      expect(onAction).toHaveBeenCalledTimes(1);
    }
  });

  // The error row takes its stripe and text from two different palette entries, while info uses
  // one for both. The last column says whether the banner is announced.
  test.each([
    [InlineBannerVariant.error, palette.errorContainer, palette.fieldError, palette.error, true],
    [InlineBannerVariant.info, palette.infoContainer, palette.info, palette.info, false],
  ])('%s banner looks and announces per its variant', (variant, background, stripe, text, live) => {
    render(<InlineBanner message="Something to say" variant={variant} />);
    const box = screen.getByTestId(`inline-banner-${variant}`);
    expect(box).toHaveStyle({
      backgroundColor: background,
      borderLeftColor: stripe,
      borderLeftWidth: 4,
      borderRadius: 12,
    });
    expect(screen.getByText('Something to say')).toHaveStyle({ color: text, fontSize: 13 });
    // Comparing first gives a plain boolean, so the info row passes whether the prop is absent or
    // holds another value.
    expect(box.props.accessibilityLiveRegion === 'polite').toBe(live);
    expect(box.props.accessibilityRole === 'alert').toBe(live);
  });
});

describe('EmptyState and ErrorState', () => {
  test('an error state without onRetry has no button', () => {
    render(<ErrorState title="Couldn't continue" message="Check your connection and try again." />);
    expect(screen.getByText("Couldn't continue")).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('an error state with onRetry shows its retry label and calls it', () => {
    const onRetry = jest.fn();
    render(
      <ErrorState
        title="We couldn’t search right now"
        message="Try later."
        onRetry={onRetry}
        retryLabel="Try again"
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // The two states cut at different lengths, three lines for an error and two for an empty state.
  test.each([
    ['error state', <ErrorState key="e" title="T" message="A long message" />, 3],
    ['empty state', <EmptyState key="m" title="T" message="A long message" icon="list" />, 2],
  ])('the %s cuts its message with an ellipsis', (_name, element, lines) => {
    render(element);
    expect(screen.getByText('A long message').props).toMatchObject({
      numberOfLines: lines,
      ellipsizeMode: 'tail',
    });
  });
});
