import { Image } from 'expo-image';
import { AppImages, type AssetPath } from './images';

/** A packaged picture at a size in logical pixels. */
export function MyImage({ path, width, height }: { path: AssetPath; width: number; height: number }) {
  return <Image source={AppImages[path]} style={{ width, height }} contentFit="contain" />;
}
