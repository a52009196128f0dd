import type { FormFields } from './formData';

export type { FormFields } from './formData';

/** In a browser (and in Node) a file part is a real Blob. */
export function toFormData(fields: FormFields): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    if (typeof value === 'string') form.append(name, value);
    else if (value.file) form.append(name, value.file, value.name);
  }
  return form;
}
