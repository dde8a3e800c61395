// Second step of the deferred bundle: the navigation stack. Named in full: on the web
// `@/platform/navigation` is the variant that forwards to this module.
export * as navigation from '@/platform/navigation.tsx';
