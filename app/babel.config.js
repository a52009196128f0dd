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

module.exports = function (api) {
  const underTest = api.env('test');
  return { presets: ['babel-preset-expo'], plugins: underTest ? [requireDynamicImportsUnderTest] : [] };
};
