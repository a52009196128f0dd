/**
 * Jest runs the modules as CommonJS in Node, where a module's `import()` has to become a `require`; the
 * bundler keeps them, since they are where the web build splits. The commonjs transform turns them into
 * requires only when the dynamic-import plugin has marked the file, which is all this plugin does.
 */
function requireDynamicImportsUnderTest() {
  return {
    name: 'require-dynamic-imports-under-test',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

/**
 * On the web an import of one component from React Native becomes an import of that component's own
 * module of the web renderer: the renderer's entry brings every component it has (and runs each one's
 * style set-up) before the first frame, where the app needs a few. Imports written as a whole module
 * stay as they are.
 */
const webComponentsByTheirOwnModule = ['react-native-web', { commonjs: true }];

module.exports = function (api) {
  const underTest = api.env('test');
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      ...(underTest ? [requireDynamicImportsUnderTest] : []),
      ...(web && !underTest ? [webComponentsByTheirOwnModule] : []),
    ],
  };
};
