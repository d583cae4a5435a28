// The root of the app's gestures: phones need the gesture handler's root view above every
// view that uses its gestures (the shell's drawer).
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
