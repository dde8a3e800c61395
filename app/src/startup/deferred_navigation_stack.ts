// Second step of the on-demand part: the navigation stack.
export * as navigation from '@/platform/navigation';
