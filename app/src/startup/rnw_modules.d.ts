// react-native-web's own Animated list components, imported by path by the deferred bundle.
declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList' {
  import type { ComponentType } from 'react';
  const AnimatedFlatList: ComponentType<Record<string, unknown>>;
  export default AnimatedFlatList;
}
declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList' {
  import type { ComponentType } from 'react';
  const AnimatedSectionList: ComponentType<Record<string, unknown>>;
  export default AnimatedSectionList;
}
// react-dom's server renderer, used by the export to draw the first screen into the page.
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';
  export function renderToString(element: ReactNode): string;
}
// react-dom's hydration, as the drawn page's tests take the page over.
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';
  export function hydrateRoot(container: Element, element: ReactNode): { unmount(): void };
}
