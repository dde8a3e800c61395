import { deferredApp } from './deferred_loader';

/**
 * The web build serves this module to the sign-in screen in place of the
 * account creation screen. The sign-in screen only draws it inside a pushed
 * screen, and pushing loads the on-demand part first, so the real screen is
 * there when this draws.
 */
export function RegisterScreen() {
  const loaded = deferredApp.loaded();
  if (!loaded) throw new Error('The account creation screen is drawn before it has loaded.');
  return <loaded.RegisterScreen />;
}
