import { AppImage } from './AppImage';
import type { AssetPath } from './images';

/** A packaged picture at a size in logical pixels; `description` as for `AppImage`. */
export function MyImage({
  path,
  width,
  height,
  description,
}: {
  path: AssetPath;
  width: number;
  height: number;
  description: string | null;
}) {
  return <AppImage source={path} description={description} style={{ width, height }} />;
}
