/**
 * A picture chosen on the device, with what an upload needs: phones send the file by its URI, name and
 * type; a browser needs the file's own bytes, kept in `file`.
 */
export interface PickedImage {
  uri: string;
  name: string;
  type: string;
  file?: Blob;
}

/**
 * Lets the user choose one picture from the device. Cancelling keeps `current`, so an earlier choice
 * survives a change of mind. Pictures are taken as they are: no resizing, recompression or type filter.
 */
export type PickImage = (current: PickedImage | null) => Promise<PickedImage | null>;
