// The bundler's Babel step, with one addition for the web's production bundle: imports from
// the UI library name the component's own module instead of the library's index. The index
// keeps every component it lists (several carry their parts as properties, which tree
// shaking must keep), so through it the sign-in page's file held the shell's bottom bar,
// drawer, lists and avatars; named one by one, each lands in the file that draws it.
const upstream = require('@expo/metro-config/build/babel-transformer');

const paperImports = require.resolve('react-native-paper/babel');

module.exports = {
  ...upstream,
  transform(args) {
    const { options } = args;
    if (options.platform !== 'web' || options.dev) return upstream.transform(args);
    return upstream.transform({ ...args, plugins: [...(args.plugins ?? []), paperImports] });
  },
};
