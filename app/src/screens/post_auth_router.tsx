/*
 * Asks the server for the signed-in shopper's addresses and turns the answer into one of four
 * views: placeholders, an error with a retry, the address step or the home shell. A single state
 * object drives the choice. The render tests it in a fixed order, so loading hides everything else
 * and an error hides the address step. Finishing the address step only changes this state; the
 * list is not fetched again.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { apiFailureOf } from '@/api/api_exception';
import { useApiClient } from '@/api/api_client_context';
import { ApiRoutes } from '@/api/api_routes';
import { shopperErrorCopy } from '@/api/error_copy';
import { ScreenMode } from '@/onboarding/screen_mode';
import { useMounted } from '@/platform/mounted';
import { DebugBanner } from '@/ui/debug_banner';
import { ErrorState } from '@/ui/error_state';
import { ScaffoldPage } from '@/ui/scaffold_parts';
import { SkeletonBlock } from '@/ui/skeleton';

import { AddressScreen } from './address_screen';
import { HomeShell } from './home_shell';

type RouterState = {
  loading: boolean;
  error: string | null;
  needsAddress: boolean;
  showWelcome: boolean;
};

/**
 * What a signed-in shopper sees first: onboarding when the server knows no address for them,
 * the home shell otherwise.
 */
export function PostAuthRouter() {
  const client = useApiClient();
  const isMounted = useMounted();
  const [state, setState] = useState<RouterState>({
    loading: true,
    error: null,
    needsAddress: false,
    showWelcome: false,
  });

  const _load = useCallback(async () => {
    // Dropping the old error while raising `loading` brings a retry back to the placeholders at
    // once.
    setState((current) => ({ ...current, loading: true, error: null }));
    try {
      const answer = await client.getJson(ApiRoutes.addresses);
      // Data that is not a list, such as null, leads to the address step and not to the error
      // view.
      const data = answer.data;
      // Only a non-empty list counts; its elements are not read here.
      const needsAddress = !Array.isArray(data) || data.length === 0;
      // The router may have left the tree during the request, so its state is then left alone.
      if (!isMounted()) return;
      setState((current) => ({ ...current, needsAddress, loading: false }));
    } catch (error) {
      if (!isMounted()) return;
      setState((current) => ({ ...current, error: shopperErrorCopy(apiFailureOf(error)), loading: false }));
    }
  }, [client, isMounted]);

  useEffect(() => {
    // Runs on the first show and again if `client` changes, because `_load` is rebuilt with it.
    void _load();
  }, [_load]);

  const _onOnboardingFinished = useCallback(({ showWelcome }: { showWelcome: boolean }) => {
    setState((current) => ({ ...current, needsAddress: false, showWelcome }));
  }, []);

  if (state.loading) {
    return (
      <ScaffoldPage aria-label="Loading" aria-busy>
        <DebugBanner />
        <View testID="router-loading" style={styles.loading}>
          <SkeletonBlock />
          <SkeletonBlock />
        </View>
      </ScaffoldPage>
    );
  }
  if (state.error !== null) {
    return (
      <ScaffoldPage>
        <DebugBanner />
        <ErrorState
          titleLevel={1}
          title="Couldn't continue"
          message={state.error}
          retryLabel="Retry"
          onRetry={() => void _load()}
        />
      </ScaffoldPage>
    );
  }
  if (state.needsAddress) {
    return (
      <AddressScreen
        mode={ScreenMode.onboarding}
        onFinished={_onOnboardingFinished}
        isFirstAddress
        canDelete={false}
      />
    );
  }
  return <HomeShell showWelcome={state.showWelcome} />;
}

const styles = StyleSheet.create({
  // 16 around the pair, 24 above the first.
  loading: { flex: 1, paddingHorizontal: 16, paddingTop: 24, paddingBottom: 16, gap: 16 },
});
