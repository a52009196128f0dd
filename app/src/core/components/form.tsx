import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';

/** One field of a form: shows its error when asked to validate and says whether it passed. */
interface FormField {
  validate(): boolean;
}

/**
 * A form's handle: screens keep one per form and call `validate()` when the user submits. Every field
 * inside the form is checked (not only up to the first failure), so all error texts show at once.
 */
export class FormKey {
  private readonly fields = new Set<FormField>();

  /** Called by fields when they appear; the returned function unregisters them. */
  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }
}

/** The form key of a screen, kept for the screen's lifetime. */
export function useForm(): FormKey {
  const [key] = useState(() => new FormKey());
  return key;
}

const FormContext = createContext<FormKey | null>(null);

/** Groups the fields that `formKey.validate()` checks. */
export function Form({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return <FormContext.Provider value={formKey}>{children}</FormContext.Provider>;
}

/**
 * Joins the enclosing form with a check that returns the error text, or nothing when the value is valid.
 * The error stays as the last check left it until the next check, as users expect of a submitted form;
 * `validate` also lets a field check itself as the user types.
 */
export function useFormField(check: () => string | null | undefined): {
  error: string | undefined;
  validate: () => boolean;
} {
  const form = useContext(FormContext);
  const latestCheck = useRef(check);
  // Submitting happens after the latest render has committed, so the check sees the latest value.
  useLayoutEffect(() => {
    latestCheck.current = check;
  });
  const [error, setError] = useState<string | undefined>(undefined);

  const validate = useCallback((): boolean => {
    const message = latestCheck.current() ?? undefined;
    setError(message);
    return message === undefined;
  }, []);

  useEffect(() => form?.register({ validate }), [form, validate]);

  return { error, validate };
}

/** The usual check of a field that must not be left empty; the text is judged as typed, untrimmed. */
export const requiredText =
  (message: string) =>
  (text: string): string | null =>
    text.length === 0 ? message : null;

/** What a text field needs to show and change one value of a form. */
export interface BoundText {
  readonly value: string;
  readonly onChangeText: (text: string) => void;
}

/**
 * The texts of a form, one per field name, kept for the screen's lifetime: `bind(name)` hands a field
 * its value and its setter, `values` holds what was typed, `fill` replaces several at once.
 */
export function useFormTexts<K extends string>(initial: Readonly<Record<K, string>>) {
  const [values, setValues] = useState(initial);
  const bind = (name: K): BoundText => ({
    value: values[name],
    onChangeText: (text) => setValues((current) => ({ ...current, [name]: text })),
  });
  const fill = (next: Partial<Record<K, string>>) => setValues((current) => ({ ...current, ...next }));
  return { values, bind, fill };
}
