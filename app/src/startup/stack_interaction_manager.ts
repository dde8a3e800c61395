import { InteractionManager } from 'react-native';

/**
 * The web build serves this module to the navigation stack in place of its own
 * InteractionManager module, which reads the value through
 * `import * as ReactNative from 'react-native'`: a namespace import keeps every
 * export of react-native-web in the bundle. A named import keeps only this one.
 */
export { InteractionManager };
