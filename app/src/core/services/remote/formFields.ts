import type { PickedImage } from '../../platform/picker';

/**
 * A multipart form: text fields and, where a request takes one, picked image files. A list of texts
 * goes out as one field per entry, in order, under the same name.
 */
export type FormFields = Record<string, string | readonly string[] | PickedImage | undefined>;

export function isTextList(value: FormFields[string]): value is readonly string[] {
  return Array.isArray(value);
}
