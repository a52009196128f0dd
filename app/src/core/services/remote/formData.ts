import { isTextList, type FormFields } from './formFields';

export type { FormFields } from './formFields';

/** Phones (and the browser, through the `.web` file) describe file parts differently; this is the phone form. */
export function toFormData(fields: FormFields): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    if (typeof value === 'string') form.append(name, value);
    else if (isTextList(value)) for (const entry of value) form.append(name, entry);
    else form.append(name, { uri: value.uri, name: value.name, type: value.type } as unknown as Blob);
  }
  return form;
}
