import type { FontLoaderPort } from '../../platform/fontLoader/port';

jest.unmock('../faceLoading');

/** A platform with the first screen's cuts, whose loads finish when a test says so. */
const loads: { face: string; whole: boolean; settle: (ok: boolean) => void }[] = [];
const start = (face: string, whole: boolean) =>
  new Promise<boolean>((resolve, reject) =>
    loads.push({ face, whole, settle: (ok) => (ok ? resolve(true) : reject(new Error('not found'))) }),
  );
const fake: FontLoaderPort = {
  isLoaded: () => false,
  load: (face) => start(face, true).then(() => undefined),
  loadFirstScreenCut: (face) => (face.startsWith('Tajawal') ? start(face, false) : Promise.resolve(false)),
};
jest.mock('../../platform/fontLoader', () => ({ fontLoader: fake }));

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const settle = async (face: string, whole: boolean, ok = true) => {
  const load = loads.find((l) => l.face === face && l.whole === whole);
  if (!load) throw new Error(`no ${whole ? 'whole' : 'cut'} load of ${face}`);
  loads.splice(loads.indexOf(load), 1);
  load.settle(ok);
  await tick();
};
const asked = () => loads.map((l) => `${l.face}${l.whole ? '' : ' (cut)'}`).sort();

type FaceLoading = typeof import('../faceLoading');
let faces: FaceLoading;
beforeEach(() => {
  loads.length = 0;
  // Each case starts with no face loaded: the module keeps them for the life of the app.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
    faces = require('../faceLoading');
  });
});

describe('the first screen on its cuts', () => {
  it('draws the words of its cut as soon as the cut is in, anything else once the whole face is', async () => {
    void faces.preloadFirstScreenFaces(['Tajawal_400Regular', 'material']);
    await tick();
    expect(asked()).toEqual(['Tajawal_400Regular (cut)', 'material']);
    await settle('Tajawal_400Regular', false);

    expect(faces.isFaceReady('Tajawal_400Regular', 'البريد الالكتروني')).toBe(true);
    // Letters the cut does not hold, or a text whose words are not known, wait for the whole face;
    // an empty text waits for nothing.
    expect(faces.isFaceReady('Tajawal_400Regular', 'player@fizmira.test')).toBe(false);
    expect(faces.isFaceReady('Tajawal_400Regular', 'حدث خطأ')).toBe(false);
    expect(faces.isFaceReady('Tajawal_400Regular')).toBe(false);
    expect(faces.isFaceReady('Tajawal_400Regular', '')).toBe(true);

    void faces.loadWholeFaces();
    expect(asked()).toEqual(['Tajawal_400Regular', 'material']);
    await settle('Tajawal_400Regular', true);
    await settle('material', true);
    expect(faces.isFaceReady('Tajawal_400Regular', 'player@fizmira.test')).toBe(true);
    expect(faces.isFaceReady('Tajawal_400Regular')).toBe(true);
  });

  it('loads a face whole when its cut cannot be had, and does not ask for it twice', async () => {
    const ahead = faces.preloadFirstScreenFaces(['Tajawal_700Bold']);
    await settle('Tajawal_700Bold', false, false);
    expect(asked()).toEqual(['Tajawal_700Bold']);
    void faces.loadWholeFaces();
    void faces.loadFace('Tajawal_700Bold');
    expect(asked()).toEqual(['Tajawal_700Bold']);
    await settle('Tajawal_700Bold', true);
    await ahead;
    expect(faces.isFaceReady('Tajawal_700Bold', 'player@fizmira.test')).toBe(true);
  });
});
