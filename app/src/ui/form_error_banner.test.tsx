/*
 * Checks which variant, message and button the form banner derives from a failure. Two tables
 * drive it: the first leaves the retry variant at its default and passes a retry callback, the
 * second asks for the information variant and passes none.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { ApiFailure } from '@/api/api_failure';

import { FormErrorBanner } from './form_error_banner';
import { InlineBannerVariant } from './inline_banner';

/**
 * Putting the kind in the sentence shows that the banner passes its own failure to the copy
 * function.
 */
const copy = (failure: ApiFailure) => `copy of ${failure.kind}`;

describe('FormErrorBanner', () => {
  test('draws nothing without a failure', () => {
    render(<FormErrorBanner failure={null} copy={copy} onRetry={jest.fn()} />);
    expect(screen.queryByTestId(/inline-banner/)).toBeNull();
  });

  // Failures a shopper can only try again, against ones that need something else from them.
  test.each<[ApiFailure, boolean]>([
    [{ kind: 'connection' }, true],
    [{ kind: 'server' }, true],
    [{ kind: 'unreadable' }, true],
    [{ kind: 'sessionEnded' }, false],
    [{ kind: 'validation', fields: { email: 'Bad' } }, false],
    [{ kind: 'rateLimited', retryAfterSeconds: null }, false],
  ])('%j: Retry offered %s, on an error banner', (failure, retry) => {
    const onRetry = jest.fn();
    render(<FormErrorBanner failure={failure} copy={copy} onRetry={onRetry} />);
    expect(screen.getByTestId('inline-banner-error')).toHaveTextContent(
      new RegExp(`copy of ${failure.kind}`),
    );
    // The query gives null instead of throwing, so one body serves rows with and without the
    // button.
    const button = screen.queryByRole('button', { name: 'Retry' });
    expect(button !== null).toBe(retry);
    if (button) {
      fireEvent.press(button);
      expect(onRetry).toHaveBeenCalledTimes(1);
    }
  });

  test.each<[ApiFailure, InlineBannerVariant]>([
    [{ kind: 'timeout' }, InlineBannerVariant.info],
    [{ kind: 'notFound' }, InlineBannerVariant.error],
  ])('on a form that draws unreachable as information, %j is %s', (failure, variant) => {
    // The variant applies to retryable failures only: timeout turns to info, while notFound stays
    // an error.
    render(<FormErrorBanner failure={failure} copy={copy} retryVariant={InlineBannerVariant.info} />);
    expect(screen.getByTestId(`inline-banner-${variant}`)).toBeOnTheScreen();
    // Even the retryable timeout has no button here, because the label also needs an onRetry
    // callback.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
