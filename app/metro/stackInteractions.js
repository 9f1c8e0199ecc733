// All that @react-navigation/stack reads from its `import * as ReactNative`: a namespace import of
// the whole of react-native-web would put every one of its components in the web's first bundle.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
