/*
 * The console's shared building blocks: form controls, notices, a modal dialog, and hooks for
 * loading, actions, questions and timers. Pages pair the hooks with the components: `useLoad` and
 * `useAction` hold the error and success that `Notice` shows, and `useAction`'s `busy` disables a
 * `Button`. `useAsk` builds on `Dialog`, `Field` and `Button` to turn a question into a promise.
 * Hooks with a long-lived effect keep the newest callback in a ref, so a new function on each
 * render doesn't restart the effect.
 */
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { ApiError } from './api';
import { BASE, navigate } from './router';

/**
 * `busy` also disables the button, which keeps a second click from sending the same request again.
 * `type` defaults to `button` because HTML's own default inside a form is `submit`, and a cancel
 * button would then submit the form.
 */
export function Button({
  children,
  onClick,
  variant = 'primary',
  busy = false,
  disabled = false,
  type = 'button',
  label,
}: {
  children: ReactNode;
  onClick?: () => void;
  variant?: 'primary' | 'secondary' | 'danger' | 'quiet';
  busy?: boolean;
  disabled?: boolean;
  type?: 'button' | 'submit';
  /** The accessible name where the visible text alone does not say enough. */
  label?: string;
}) {
  return (
    <button
      type={type}
      className={`button ${variant}`}
      onClick={onClick}
      disabled={disabled || busy}
      aria-busy={busy}
      aria-label={label}
    >
      {busy ? <span className="spinner" aria-hidden="true" /> : null}
      {children}
    </button>
  );
}

/** An internal link: a real address (it opens in a new tab too), followed without reloading the page. */
export function Link({
  to,
  children,
  className,
  current,
}: {
  to: string;
  children: ReactNode;
  className?: string;
  current?: boolean;
}) {
  return (
    <a
      href={`${BASE}${to}`}
      className={className}
      aria-current={current ? 'page' : undefined}
      onClick={(event) => {
        // A click with a modifier key or another mouse button is left to the browser, so opening
        // in a new tab or window works from the `href`.
        if (event.metaKey || event.ctrlKey || event.shiftKey || event.button !== 0) return;
        event.preventDefault();
        // Takes the path without `BASE`, while the `href` carries it.
        navigate(to);
      }}
    >
      {children}
    </a>
  );
}

type FieldProps = {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'number' | 'email' | 'password' | 'datetime-local' | 'date' | 'search';
  required?: boolean;
  hint?: string;
  /**
   * Draws a textarea, to which `type`, `autoComplete`, `min`, `max` and `dir` are not passed.
   */
  multiline?: boolean;
  autoComplete?: string;
  min?: number;
  max?: number;
  dir?: 'ltr' | 'rtl';
};

/**
 * A controlled field whose value is text for every `type`, numbers and dates included, so the
 * caller converts it.
 */
export function Field({
  label,
  value,
  onChange,
  type = 'text',
  required,
  hint,
  multiline,
  autoComplete,
  min,
  max,
  dir,
}: FieldProps) {
  // Unique per instance, so two fields with the same label stay apart. It ties the label to the
  // control, and with `-hint` added ties the hint to it too.
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id}>
        {label}
        {required ? <span aria-hidden="true"> *</span> : null}
      </label>
      {multiline ? (
        <textarea
          id={id}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          required={required}
          rows={3}
          aria-describedby={hint ? `${id}-hint` : undefined}
        />
      ) : (
        <input
          id={id}
          type={type}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          required={required}
          autoComplete={autoComplete}
          min={min}
          max={max}
          dir={dir}
          aria-describedby={hint ? `${id}-hint` : undefined}
        />
      )}
      {hint ? (
        <small id={`${id}-hint`} className="hint">
          {hint}
        </small>
      ) : null}
    </div>
  );
}

export function Select({
  label,
  value,
  onChange,
  options,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  options: Array<{ value: string; label: string; group?: string }>;
}) {
  const id = useId();
  // The distinct groups in order of first appearance, with '' standing for options that have none.
  // Options grouped as none, A, none, B give '', A, B, so both ungrouped options are listed
  // together ahead of A.
  const groups = [...new Set(options.map((o) => o.group ?? ''))];
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <select id={id} value={value} onChange={(e) => onChange(e.target.value)}>
        {groups.map((g) =>
          g === '' ? (
            options
              .filter((o) => !o.group)
              .map((o) => (
                <option key={o.value} value={o.value}>
                  {o.label}
                </option>
              ))
          ) : (
            <optgroup key={g} label={g}>
              {options
                .filter((o) => o.group === g)
                .map((o) => (
                  <option key={o.value} value={o.value}>
                    {o.label}
                  </option>
                ))}
            </optgroup>
          ),
        )}
      </select>
    </div>
  );
}

/**
 * `T` is the union of tab values, so `onChange` hands the caller its own type and needs no cast.
 */
export function Tabs<T extends string>({
  label,
  tabs,
  value,
  onChange,
}: {
  label: string;
  tabs: Array<{ value: T; label: string }>;
  value: T;
  onChange: (value: T) => void;
}) {
  return (
    <div role="tablist" aria-label={label} className="tabs">
      {tabs.map((t) => (
        <button
          key={t.value}
          type="button"
          role="tab"
          aria-selected={t.value === value}
          className="tab"
          onClick={() => onChange(t.value)}
        >
          {t.label}
        </button>
      ))}
    </div>
  );
}

export function Pager({
  page,
  total,
  pageSize,
  onPage,
}: {
  page: number;
  total: number;
  pageSize: number;
  onPage: (page: number) => void;
}) {
  // A part-filled last page counts: 41 items at 20 a page make 3 pages. An empty list counts as
  // one page.
  const pages = Math.max(1, Math.ceil(total / pageSize));
  // With a single page there is nowhere to go, so no pager is drawn.
  if (pages <= 1) return null;
  return (
    <nav className="pager" aria-label="الصفحات">
      <Button variant="secondary" disabled={page <= 1} onClick={() => onPage(page - 1)}>
        السابق
      </Button>
      <span>
        صفحة {page} من {pages}
      </span>
      <Button variant="secondary" disabled={page >= pages} onClick={() => onPage(page + 1)}>
        التالي
      </Button>
    </nav>
  );
}

/** A refusal as the service worded it, every broken rule listed; or a short success note. */
export function Notice({ error, success }: { error?: unknown; success?: string | null }) {
  // An error takes precedence, so a success passed along with it is not shown.
  if (error) {
    // Just `ApiError` carries a list of problems. Two or more are listed under the heading about
    // scheduling a challenge; with one or none the error's message is shown instead.
    const problems = error instanceof ApiError ? error.problems : [];
    const message = error instanceof Error ? error.message : String(error);
    return (
      <div role="alert" className="notice error">
        {problems.length > 1 ? (
          <>
            <p>لا يمكن جدولة التحدي قبل اصلاح ما يلي:</p>
            <ul>
              {problems.map((p) => (
                <li key={p}>{p}</li>
              ))}
            </ul>
          </>
        ) : (
          <p>{message}</p>
        )}
      </div>
    );
  }
  // An empty string counts as no message, like null.
  if (success) {
    return (
      <div role="status" className="notice success">
        <p>{success}</p>
      </div>
    );
  }
  return null;
}

export function Loading() {
  return (
    <p className="loading" role="status">
      <span className="spinner" aria-hidden="true" /> جار التحميل…
    </p>
  );
}

/** Loads once per change of `key`, again on `reload`; the previous data stays shown while a reload runs. */
export function useLoad<T>(
  load: () => Promise<T>,
  key: string,
): { data: T | null; error: unknown; reload: () => void } {
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState<unknown>(null);
  // Raised by `reload` to rerun the loading effect while `key` stays the same.
  const [round, setRound] = useState(0);
  const latest = useRef(load);
  // Runs after every render and stands before the loading effect, because effects run in order:
  // when `key` changes, the ref already holds the `load` that belongs to the new key.
  useEffect(() => {
    latest.current = load;
  });
  useEffect(() => {
    // Each run of the effect has its own flag. If page 1 answers after the user has moved to page
    // 2, the cleanup has already cleared page 1's flag, and its late answer is dropped. The same
    // holds after unmounting.
    let live = true;
    latest.current().then(
      (value) => {
        // A good answer clears an earlier error, while a failure leaves the data as it was, so
        // `data` and `error` can both be set.
        if (!live) return;
        setData(value);
        setError(null);
      },
      (err: unknown) => live && setError(err),
    );
    return () => {
      live = false;
    };
  }, [key, round]);
  // The updater form needs no current `round`, so `reload` keeps one identity for the component's
  // life.
  const reload = useCallback(() => setRound((r) => r + 1), []);
  return { data, error, reload };
}

/** Runs an action of a form: busy while it runs, then its success note or its refusal. */
export function useAction(): {
  busy: boolean;
  error: unknown;
  success: string | null;
  run: (action: () => Promise<string | null | void>) => Promise<boolean>;
  clear: () => void;
} {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const [success, setSuccess] = useState<string | null>(null);
  // Resolves to true or false and doesn't reject when the action fails, so callers may ignore the
  // promise; the failure is kept in `error`.
  const run = useCallback(async (action: () => Promise<string | null | void>) => {
    setBusy(true);
    // The last outcome goes before the new attempt starts, so an old note isn't taken for the new
    // result.
    setError(null);
    setSuccess(null);
    try {
      // An action that returns nothing leaves `success` null, for callers that show the message
      // elsewhere.
      setSuccess((await action()) ?? null);
      return true;
    } catch (err) {
      setError(err);
      return false;
    } finally {
      setBusy(false);
    }
  }, []);
  // Drops the outcome and leaves `busy` alone, since an action may still be running.
  const clear = useCallback(() => {
    setError(null);
    setSuccess(null);
  }, []);
  return { busy, error, success, run, clear };
}

/**
 * Has no open flag: being mounted is being open, so parents render it conditionally. Closing is up
 * to the parent, through `onClose`.
 */
export function Dialog({ title, onClose, children }: { title: string; onClose: () => void; children: ReactNode }) {
  const id = useId();
  const box = useRef<HTMLDivElement>(null);
  // The parents pass a new `onClose` on every render: the focus moves in once, when the dialog opens, and
  // Escape calls whichever is current.
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    // Looks for a form control first, because the first button in the box is the header's ✕. In a
    // dialog without controls, that button receives the focus.
    (
      box.current?.querySelector<HTMLElement>('input, textarea, select') ??
      box.current?.querySelector<HTMLElement>('button')
    )?.focus();
    // Listens on the window, so Escape works wherever the focus is.
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && close.current();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  return (
    <div className="backdrop">
      <div className="dialog" role="dialog" aria-modal="true" aria-labelledby={id} ref={box}>
        <header>
          <h2 id={id}>{title}</h2>
          <Button variant="quiet" onClick={onClose} label="اغلاق">
            ✕
          </Button>
        </header>
        {children}
      </div>
    </div>
  );
}

/** The page's clock, read again every second. */
export function useTicker(): number {
  const [now, setNow] = useState(() => Date.now());
  useEvery(1000, () => setNow(Date.now()));
  return now;
}

/** How far the service's clock is ahead of the page's, from an answer that carries its `now`. */
export function withOffset<T extends { now: number }>(answer: T): T & { offset: number } {
  // With the service at 10,500 and the page at 10,000 the offset is 500; adding it to a later
  // `Date.now()` estimates the service's time.
  return { ...answer, offset: answer.now - Date.now() };
}

/** Calls `tick` every `ms` while the page is open. */
export function useEvery(ms: number, tick: () => void, active = true): void {
  const latest = useRef(tick);
  useEffect(() => {
    latest.current = tick;
  });
  useEffect(() => {
    // Turning `active` off has already cleared the old timer through the cleanup, so returning
    // here leaves none running.
    if (!active) return;
    const timer = window.setInterval(() => latest.current(), ms);
    return () => window.clearInterval(timer);
  }, [ms, active]);
}

interface Asking {
  title: string;
  message?: string;
  /** With a field: the dialog asks for a text, its label this. */
  field?: { label: string; initial: string };
  confirm: string;
  danger?: boolean;
  /**
   * Settles the promise the caller is waiting on. Null means cancelled, and any string, even an
   * empty one, means confirmed.
   */
  resolve: (answer: string | null) => void;
}

/**
 * The console's own confirm and prompt, in Arabic and in the page's style, in place of the browser's:
 * `confirm` answers whether the operator went ahead, `prompt` the text typed (null when he did not).
 * Render `dialog` once in the page.
 */
export function useAsk(): {
  dialog: ReactNode;
  confirm: (options: { title: string; message?: string; confirm: string; danger?: boolean }) => Promise<boolean>;
  prompt: (options: { title: string; label: string; initial?: string; confirm: string }) => Promise<string | null>;
} {
  const [asking, setAsking] = useState<Asking | null>(null);
  // The text of a prompt, held outside `asking` so that typing doesn't replace the question.
  const [value, setValue] = useState('');
  // The single way out of the dialog: submit, cancel, ✕ and Escape all pass through here, so the
  // caller gets its answer before the question is removed.
  const answer = (result: string | null) => {
    asking?.resolve(result);
    setAsking(null);
  };
  const confirm = useCallback(
    (options: { title: string; message?: string; confirm: string; danger?: boolean }) =>
      new Promise<boolean>((resolve) => setAsking({ ...options, resolve: (a) => resolve(a !== null) })),
    [],
  );
  const prompt = useCallback(
    (options: { title: string; label: string; initial?: string; confirm: string }) =>
      new Promise<string | null>((resolve) => {
        // Replaces whatever an earlier prompt left in the shared text.
        setValue(options.initial ?? '');
        setAsking({
          title: options.title,
          field: { label: options.label, initial: options.initial ?? '' },
          confirm: options.confirm,
          resolve,
        });
      }),
    [],
  );
  const dialog =
    asking === null ? null : (
      <Dialog title={asking.title} onClose={() => answer(null)}>
        <form
          onSubmit={(e) => {
            e.preventDefault();
            // `required` lets a text of spaces through, so blank input is stopped here and the
            // dialog stays open. Trimming serves this test alone: " a " is returned with its
            // spaces.
            if (asking.field && value.trim() === '') return;
            answer(asking.field ? value : '');
          }}
        >
          {asking.message ? <p>{asking.message}</p> : null}
          {asking.field ? <Field label={asking.field.label} value={value} onChange={setValue} required /> : null}
          <div className="actions">
            <Button type="submit" variant={asking.danger ? 'danger' : 'primary'}>
              {asking.confirm}
            </Button>
            <Button variant="secondary" onClick={() => answer(null)}>
              تراجع
            </Button>
          </div>
        </form>
      </Dialog>
    );
  return { dialog, confirm, prompt };
}
