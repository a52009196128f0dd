import type { PickedImage } from '../../platform/picker';

/** A multipart form: text fields and, where a request takes one, picked image files. */
export type FormFields = Record<string, string | PickedImage | undefined>;

/** Phones (and the browser, through the `.web` file) describe file parts differently; this is the phone form. */
export function toFormData(fields: FormFields): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, { uri: value.uri, name: value.name, type: value.type } as unknown as Blob);
  }
  return form;
}
