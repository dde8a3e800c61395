import { createForwarder } from '@/platform/forwarding';

import type * as Register from './register_screen.tsx';

// The web variant of account creation. The screen comes after the sign-in screen,
// which only draws it inside a pushed screen; pushing waits for the navigation
// stack, and the app's start-up binds `registerScreenSource` so that the screen
// is here by then.

export const registerScreenSource = createForwarder<typeof Register>('account creation');

export function RegisterScreen() {
  const real = registerScreenSource.now();
  if (!real) throw new Error('The account creation screen is drawn before it has arrived.');
  return <real.RegisterScreen />;
}
