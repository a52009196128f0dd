import type { PickImage } from './port';

export type { PickedImage } from './port';

const TYPES_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
};

const EXTENSIONS_BY_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/bmp': 'bmp',
};

function lastPathSegment(uri: string): string | undefined {
  // Browser picks come back as blob: or data: URIs, whose last segment is no file name.
  if (/^(blob|data):/i.test(uri)) return undefined;
  const segment = uri.split(/[?#]/)[0].split('/').pop();
  return segment && segment.includes('.') ? decodeURIComponent(segment) : undefined;
}

function extensionOf(name: string | undefined): string | undefined {
  const match = name ? /\.([A-Za-z0-9]+)$/.exec(name) : null;
  return match ? match[1].toLowerCase() : undefined;
}

/**
 * One adapter for every platform: expo-image-picker opens the browser's file chooser too. The web build
 * keeps the library in a file of its own, fetched with the first pick, since only two screens pick.
 */
export const pickImageFromDevice: PickImage = async (current) => {
  const { launchImageLibraryAsync } = await import('expo-image-picker');
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false, quality: 1 });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return current;

  const file = asset.file ?? undefined;
  const knownName = asset.fileName ?? file?.name ?? lastPathSegment(asset.uri);
  const type =
    asset.mimeType ?? (file?.type || undefined) ?? TYPES_BY_EXTENSION[extensionOf(knownName) ?? ''] ?? 'image/jpeg';
  const name = knownName ?? `image.${EXTENSIONS_BY_TYPE[type] ?? 'jpg'}`;
  return file ? { uri: asset.uri, name, type, file } : { uri: asset.uri, name, type };
};
