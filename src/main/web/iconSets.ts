// What the web build resolves `@expo/vector-icons` to (metro.config.js): the one icon set
// the app draws, so the package index does not bring the fonts of every other set along.
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
