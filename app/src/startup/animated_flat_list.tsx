import { lazy } from 'react';

import { deferredApp } from './deferred_gate';

/**
 * The web build serves this module to react-native-web's `Animated` in place of
 * its `Animated.FlatList`: building that eagerly pulls the whole virtualised
 * list code into the first download, although the first screen draws no list.
 * The real one comes with the deferred bundle.
 */
const AnimatedFlatList = lazy(() => deferredApp.load().then((m) => ({ default: m.AnimatedFlatList })));

export default AnimatedFlatList;
