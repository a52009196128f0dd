import { isTextList, type FormFields } from './formFields';

export type { FormFields } from './formFields';

/** In a browser (and in Node) a file part is a real Blob. */
export function toFormData(fields: FormFields): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    if (typeof value === 'string') form.append(name, value);
    else if (isTextList(value)) for (const entry of value) form.append(name, entry);
    else if (value.file) form.append(name, value.file, value.name);
  }
  return form;
}
