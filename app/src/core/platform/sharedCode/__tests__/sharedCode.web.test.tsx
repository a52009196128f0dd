/*
 * Checks that a later file of code brings the shared file along unless the page lists it as
 * needing none. Two meta tags make up the page, and a recording loader notes each path.
 */
import { fetchSharedCodeWithLaterCode } from '..';

const SHARED = '/_expo/static/js/web/__common-1.js';
const PATHS = '/_expo/static/js/web/links-2.js';
const SCREEN = '/_expo/static/js/web/HomeScreen-3.js';

describe('the loader of later code on a page that names the shared file', () => {
  it('fetches the shared file with a later file, but for one the page names as needing nothing of it', async () => {
    document.head.innerHTML =
      `<meta name="shared-code" content="${SHARED}" />` +
      `<meta name="code-without-shared" content="${PATHS} /_expo/static/js/web/other-4.js" />`;
    const fetched: string[] = [];
    const scope = globalThis as unknown as { __loadBundleAsync?: (path: string) => Promise<void> };
    fetchSharedCodeWithLaterCode();
    // The framework installs its loader after the wrap, as it may on the web.
    scope.__loadBundleAsync = async (path) => void fetched.push(path);
    // Reads back the wrapper, not the recorder just assigned, because the property's setter
    // wrapped it.
    await scope.__loadBundleAsync(PATHS);
    expect(fetched).toEqual([PATHS]);
    await scope.__loadBundleAsync(SCREEN);
    expect(fetched).toEqual([PATHS, SHARED, SCREEN]);
  });
});
