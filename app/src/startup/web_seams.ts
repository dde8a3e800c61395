import { navigationSource } from '@/platform/navigation.web';
import { overlaysSource } from '@/platform/overlays.web';
import { registerScreenSource } from '@/screens/register_screen.web';

import { type DeferredModule, deferredApp } from './deferred_gate';

/** A forwarding source that reads `pick` off the deferred bundle, now or once it has arrived. */
const fromBundle = <M>(pick: (bundle: DeferredModule) => M) => ({
  now: () => {
    const loaded = deferredApp.loaded();
    return loaded ? pick(loaded) : null;
  },
  later: () => deferredApp.load().then(pick),
});

/**
 * Points the web variants of the navigation, overlays and account creation
 * modules at the deferred bundle that holds the real ones. Overlays also wait
 * for the frame to draw their host.
 */
export function bindWebSeams(): void {
  navigationSource.bind(fromBundle((bundle) => bundle.navigationModule()));
  registerScreenSource.bind(fromBundle((bundle) => bundle.registerModule()));
  overlaysSource.bind({
    now: () => deferredApp.loaded()?.hostedOverlays() ?? null,
    later: () => deferredApp.load().then((bundle) => bundle.whenOverlaysHosted()),
  });
}
