/*
 * Checks how a library pick becomes the name, type and address that an upload needs, with the
 * native picker replaced by a mock. Each test first sets what the mock answers, then calls the
 * function with the earlier choice and looks at the result. Covered are the options passed on, a
 * cancelled pick, the fallbacks for missing details, a browser file and a failing picker.
 */
import { launchImageLibraryAsync, type ImagePickerAsset, type ImagePickerResult } from 'expo-image-picker';
import { pickImageFromDevice, type PickedImage } from '../picker';

// Jest's Babel transform hoists this call above the imports, so the code under test receives the
// mock too.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const launch = jest.mocked(launchImageLibraryAsync);
/**
 * The given fields are spread last and so override the defaults; a case that omits `mimeType`
 * leaves it undefined.
 */
const picked = (asset: Partial<ImagePickerAsset>): ImagePickerResult => ({
  canceled: false,
  assets: [{ uri: 'file:///x', width: 10, height: 10, ...asset } as ImagePickerAsset],
});

const previous: PickedImage = { uri: 'file:///old.png', name: 'old.png', type: 'image/png' };

describe('pickImageFromDevice', () => {
  // Clears recorded calls and the prepared answer, so no test can pass on the result of the one
  // before.
  beforeEach(() => launch.mockReset());

  it('asks for one picture, images only, untouched', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    await pickImageFromDevice(null);
    expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsMultipleSelection: false, quality: 1 });
  });

  it.each([
    ['an earlier choice', previous],
    ['no earlier choice', null],
  ])('a cancelled pick keeps %s', async (_name, current) => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    // `toBe` demands the very same object, or null, rather than an equal copy.
    await expect(pickImageFromDevice(current)).resolves.toBe(current);
  });

  // In the second case 'photo%20one.png?x=1' loses its query and is decoded to 'photo one.png',
  // whose extension gives image/png. In the third the last segment, '42', has no extension, so
  // both name and type fall back to the JPEG defaults.
  it.each([
    [
      'a phone pick with its own name and type',
      { uri: 'file:///data/IMG_1.HEIC', fileName: 'IMG_1.heic', mimeType: 'image/heic' },
      { uri: 'file:///data/IMG_1.HEIC', name: 'IMG_1.heic', type: 'image/heic' },
    ],
    [
      'a phone pick without a name: the file name of the URI, the type from its extension',
      { uri: 'content://media/external/images/photo%20one.png?x=1', fileName: null },
      { uri: 'content://media/external/images/photo%20one.png?x=1', name: 'photo one.png', type: 'image/png' },
    ],
    [
      'a pick with nothing to go by',
      { uri: 'content://media/external/images/42' },
      { uri: 'content://media/external/images/42', name: 'image.jpg', type: 'image/jpeg' },
    ],
  ])('%s', async (_name, asset, expected) => {
    launch.mockResolvedValue(picked(asset));
    await expect(pickImageFromDevice(previous)).resolves.toEqual(expected);
  });

  it('a browser pick keeps the file itself for the upload', async () => {
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'me.webp', { type: 'image/webp' });
    // With `fileName` null and no `mimeType`, the name and type can come only from the file, as
    // the blob address ends in '1234'.
    launch.mockResolvedValue(picked({ uri: 'blob:http://localhost/1234', fileName: null, file }));
    const result = await pickImageFromDevice(null);
    expect(result).toEqual({ uri: 'blob:http://localhost/1234', name: 'me.webp', type: 'image/webp', file });
    // Identity is checked separately because `toEqual` would also accept another object that
    // merely compares equal.
    expect(result?.file).toBe(file);
  });

  it('passes a failure of the picker on to the caller', async () => {
    // A failure is not treated like a cancel: the promise rejects even though an earlier choice
    // was passed in.
    launch.mockRejectedValue(new Error('no activity'));
    await expect(pickImageFromDevice(previous)).rejects.toThrow('no activity');
  });
});
