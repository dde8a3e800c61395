import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { type ApiFailure, offersRetry } from '../api/api_failure';
import type { FocusHandle } from '../platform/text_controller';
import { InlineBanner, InlineBannerVariant } from './inline_banner';
import { revealSoon } from './reveal';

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
  /** Lets the form move the focus to the banner (when a failure names no field). */
  focusNode?: FocusHandle;
};

type Focusable = { focus?: () => void; blur?: () => void };

/** The banner over a form that says why its last request failed. */
export function FormErrorBanner({
  failure,
  copy,
  onRetry,
  retryVariant = InlineBannerVariant.error,
  focusNode,
}: FormErrorBannerProps) {
  const box = useRef<View>(null);
  const shown = failure !== null;
  useEffect(() => {
    if (!focusNode || !shown) return;
    const node = box.current as unknown as Focusable | null;
    focusNode.attach({
      focus: () => {
        node?.focus?.();
        revealSoon(node);
      },
      blur: () => node?.blur?.(),
    });
    return () => focusNode.attach(null);
  }, [focusNode, shown]);

  if (failure === null) return null;
  const retry = offersRetry(failure);
  return (
    <View ref={box} testID="form-error-banner" tabIndex={-1} style={styles.box}>
      <InlineBanner
        variant={retry ? retryVariant : InlineBannerVariant.error}
        message={copy(failure)}
        actionLabel={retry && onRetry !== undefined ? 'Retry' : undefined}
        onAction={retry ? onRetry : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', borderRadius: 12 },
});
