/**
 * @jest-environment jsdom
 */
import { pickDate, pickTime } from '../dateTimePicker';

/**
 * Lists the inputs in the page now; an empty list is how the tests see that a settled pick took
 * its element away.
 */
const inputs = () => Array.from(document.querySelectorAll('input'));

/**
 * Plays the browser on the first open input. A null `value` leaves the input as it is, for a blur
 * without a choice, while an empty string clears it before the event goes out.
 */
function answer(value: string | null, event: 'change' | 'cancel' | 'blur' = 'change') {
  const [input] = inputs();
  if (value !== null) input.value = value;
  input.dispatchEvent(new Event(event));
}

/**
 * Months count from zero, so this runs from 10 March 2024 to 30 December 2100. The 15:45 in
 * `initial` must not reach the answer: a picked day is expected at midnight.
 */
const range = { initial: new Date(2024, 2, 10, 15, 45), first: new Date(2024, 2, 10), last: new Date(2100, 11, 30) };

// The prototype is shared by every input, so a `showPicker` left on it would keep the fallback
// test from seeing its first click.
afterEach(() => {
  jest.useRealTimers();
  delete (HTMLInputElement.prototype as Partial<HTMLInputElement>).showPicker;
  document.body.innerHTML = '';
});

describe('the browser pickers', () => {
  it('open an empty date input bounded to the range, through showPicker where the browser has it', async () => {
    const showPicker = jest.fn();
    HTMLInputElement.prototype.showPicker = showPicker;
    const picked = pickDate(range);
    const [input] = inputs();
    expect([input.type, input.value, input.min, input.max]).toEqual(['date', '', '2024-03-10', '2100-12-30']);
    expect(showPicker).toHaveBeenCalledTimes(1);

    answer('2024-03-15');
    expect(await picked).toEqual(new Date(2024, 2, 15));
    expect(inputs()).toHaveLength(0);
  });

  it('take the day shown first when that is the one chosen', async () => {
    jest.useFakeTimers();
    /** As a browser's picker closes on a choice: a change only when the value is a new one, then the blur. */
    const choose = (value: string) => {
      const [input] = inputs();
      // On an input left empty, '2024-03-10' differs from '' and a change goes out. One prefilled
      // with that day would get only the blur, and the pick would end as a cancel.
      if (input.value !== value) answer(value);
      input.dispatchEvent(new Event('blur'));
      jest.advanceTimersByTime(1000);
    };
    const picked = pickDate(range);
    choose('2024-03-10');
    expect(await picked).toEqual(new Date(2024, 2, 10));
    const time = pickTime({ initial: { hour: 9, minute: 5 } });
    choose('09:05');
    expect(await time).toEqual({ hour: 9, minute: 5 });
  });

  it('fall back to a click where showPicker is missing or refused', async () => {
    const clicks = jest.spyOn(HTMLInputElement.prototype, 'click');
    const picked = pickTime({ initial: { hour: 9, minute: 5 } });
    expect(inputs()[0].value).toBe('');
    expect(clicks).toHaveBeenCalledTimes(1);
    answer('18:30');
    expect(await picked).toEqual({ hour: 18, minute: 30 });

    HTMLInputElement.prototype.showPicker = () => {
      throw new DOMException('no activation', 'NotAllowedError');
    };
    const again = pickTime({ initial: { hour: 9, minute: 5 } });
    expect(clicks).toHaveBeenCalledTimes(2);
    // Seconds are dropped: '07:00:30' gives hour 7, minute 0.
    answer('07:00:30');
    expect(await again).toEqual({ hour: 7, minute: 0 });
    clicks.mockRestore();
  });

  it.each([
    ['a cancel', 'cancel' as const],
    ['a cleared value', 'change' as const],
  ])('answer null on %s', async (_name, event) => {
    const picked = pickDate(range);
    answer('', event);
    expect(await picked).toBeNull();
    expect(inputs()).toHaveLength(0);
  });

  it('take a blur for a cancel only when no choice follows it at once', async () => {
    jest.useFakeTimers();
    const first = pickDate(range);
    // The clock stands still between the blur and the change, so the choice still wins over the
    // pending cancel.
    answer(null, 'blur');
    answer('2024-04-01');
    expect(await first).toEqual(new Date(2024, 3, 1));

    const second = pickTime({ initial: { hour: 1, minute: 2 } });
    answer(null, 'blur');
    jest.advanceTimersByTime(1000);
    expect(await second).toBeNull();
    expect(inputs()).toHaveLength(0);
  });
});
