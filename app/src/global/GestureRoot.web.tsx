// The root view alone, not the package's index: that pulls every gesture and hammerjs into the
// first bundle, while only screens that use gestures need them (and load them with their code).
// Metro resolves the package to its sources, so this shares their root-view context.
export { default as GestureRoot } from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
