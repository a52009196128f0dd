import { dayText } from '../../utils/dates';
import type { DateTimePickerPort } from './port';

export type { DatePickOptions, TimeOfDay, TimePickOptions } from './port';

/**
 * A blur can come just before the change that carries the choice (the picker took the focus to show
 * itself), so a blur only counts as a cancel when no change follows within this time.
 */
const BLUR_GRACE_MS = 300;

/**
 * The browser's own date or time input, opened at once. The page is DOM underneath, so an input the
 * user never sees is enough: it must still be laid out (a hidden one cannot open its picker), and it
 * leaves the page as soon as it has an answer.
 */
function openInput(type: 'date' | 'time', attributes: Record<string, string>): Promise<string | null> {
  const input = document.createElement('input');
  input.type = type;
  for (const [name, value] of Object.entries(attributes)) input.setAttribute(name, value);
  input.value = attributes.value ?? '';
  input.setAttribute('aria-hidden', 'true');
  input.tabIndex = -1;
  Object.assign(input.style, {
    position: 'fixed',
    top: '50%',
    left: '50%',
    width: '1px',
    height: '1px',
    opacity: '0',
    border: '0',
    padding: '0',
    pointerEvents: 'none',
  });
  document.body.appendChild(input);

  return new Promise((resolve) => {
    let blurTimer: ReturnType<typeof setTimeout> | null = null;
    const settle = (value: string | null) => {
      if (blurTimer !== null) clearTimeout(blurTimer);
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      input.removeEventListener('blur', onBlur);
      input.remove();
      resolve(value);
    };
    const onChange = () => settle(input.value === '' ? null : input.value);
    const onCancel = () => settle(null);
    const onBlur = () => {
      // Focus that went to another window (a phone's picker dialog) is not the user leaving the field.
      if (!document.hasFocus()) return;
      blurTimer ??= setTimeout(() => settle(null), BLUR_GRACE_MS);
    };
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    input.addEventListener('blur', onBlur);

    input.focus({ preventScroll: true });
    try {
      if (typeof input.showPicker === 'function') {
        input.showPicker();
        return;
      }
    } catch {
      // Older engines refuse showPicker in some contexts; a click opens the picker there.
    }
    input.click();
  });
}

// The browser's pickers open on the day (or time) the input holds; choosing that very one again is no
// change, and the input then says nothing but a blur, which reads as a cancel. So they open empty: the
// picker shows today (or now) of itself, which is what the form opens them on, and whatever is chosen,
// that one included, is a change.

export const pickDate: DateTimePickerPort['pickDate'] = async ({ first, last }) => {
  const value = await openInput('date', { min: dayText(first), max: dayText(last) });
  const match = value === null ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
};

export const pickTime: DateTimePickerPort['pickTime'] = async () => {
  const value = await openInput('time', {});
  const match = value === null ? null : /^(\d{2}):(\d{2})/.exec(value);
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
};
