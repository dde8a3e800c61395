import { type ApiFailure, offersRetry } from '../api/api_failure';
import { InlineBanner, InlineBannerVariant } from './inline_banner';

export type FormErrorBannerProps = {
  /** The failure to explain; nothing is drawn without one. */
  failure: ApiFailure | null;
  /** The sentence the form shows for a failure. */
  copy: (failure: ApiFailure) => string;
  /** Offered as "Retry" for a failure that only trying again can mend. */
  onRetry?: () => void;
  /**
   * How such a failure is drawn: as an error (the sign-in screens, the default) or as
   * information (the address and preferences forms). Every other failure is an error.
   */
  retryVariant?: InlineBannerVariant;
};

/** The banner over a form that says why its last request failed. */
export function FormErrorBanner({
  failure,
  copy,
  onRetry,
  retryVariant = InlineBannerVariant.error,
}: FormErrorBannerProps) {
  if (failure === null) return null;
  const retry = offersRetry(failure);
  return (
    <InlineBanner
      variant={retry ? retryVariant : InlineBannerVariant.error}
      message={copy(failure)}
      actionLabel={retry && onRetry !== undefined ? 'Retry' : undefined}
      onAction={retry ? onRetry : undefined}
    />
  );
}
