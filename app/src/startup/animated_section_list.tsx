/*
 * Wraps the deferred bundle's section list in a lazy component, so rendering suspends until it
 * loads.
 */
import { lazy } from 'react';

import { deferredApp } from './deferred_gate';

/** Like `animated_flat_list`, for react-native-web's `Animated.SectionList`. */
const AnimatedSectionList = lazy(() => deferredApp.load().then((m) => ({ default: m.AnimatedSectionList })));

export default AnimatedSectionList;
