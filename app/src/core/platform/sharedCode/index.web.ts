type LoadBundle = (path: string) => Promise<void>;

/**
 * The web export puts the code that later screens share in a file of its own and has the page load it
 * with the first screen, which needs none of it; the export names it in the page instead (see
 * scripts/build-web.mjs), and from here on every file of later code is fetched together with it, the
 * shared file once; a later file the page names as needing nothing of it comes alone. The bundler's loader
 * of later code is the one place all of it passes through; the framework may install that loader after
 * this has run, so whichever loader is installed is wrapped.
 */
export function fetchSharedCodeWithLaterCode(): void {
  const shared = document.querySelector<HTMLMetaElement>('meta[name="shared-code"]')?.content;
  if (!shared) return;
  const alone = new Set(
    document.querySelector<HTMLMetaElement>('meta[name="code-without-shared"]')?.content.split(' ') ?? [],
  );
  const scope = globalThis as unknown as Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };
  const key = `${scope.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  // A file of later code only defines its modules; they run once both files are in.
  const withShared = (load: unknown): unknown =>
    typeof load === 'function'
      ? (path: string) =>
          alone.has(path)
            ? (load as LoadBundle)(path)
            : Promise.all([(load as LoadBundle)(shared), (load as LoadBundle)(path)]).then(() => undefined)
      : load;
  let loader = withShared(scope[key]);
  Object.defineProperty(scope, key, {
    configurable: true,
    enumerable: true,
    get: () => loader,
    set: (load: unknown) => {
      loader = withShared(load);
    },
  });
}
