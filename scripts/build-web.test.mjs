// The page loads the shared file of the web export only with the first later code (scripts/build-web.mjs):
// the export must fail when the page's own code would require a module that only the shared file holds.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { needsOfSharedCode } from './build-web.mjs';

// Modules as the bundler writes them: `__d(factory, id, dependencies)`, lazy imports named in `paths`.
const mod = (id, deps) => `__d(function(g,r,i,a,m,e,d){r(d[0])},${id},${JSON.stringify(deps)});`;

test('the modules the page asks for without a file of their own are found', () => {
  const cases = [
    { name: 'all defined in the page', files: [mod(0, [1, 2]), mod(1, []) + mod(2, [1])], missing: [] },
    { name: 'a static import from elsewhere', files: [mod(0, [1, 7]), mod(1, [])], missing: ['7'] },
    {
      name: 'a lazy import with its file',
      files: [mod(0, { 0: 1, 1: 9, paths: { 9: '/_expo/static/js/web/links-0.js' } }), mod(1, [])],
      missing: [],
    },
    // The fault: a lazy import whose module sits in the shared file has no file named for it.
    { name: 'a lazy import without its file', files: [mod(0, { 0: 1, 1: 9, paths: {} }), mod(1, [])], missing: ['9'] },
  ];
  for (const { name, files, missing } of cases) assert.deepEqual(needsOfSharedCode(files), missing, name);
});
