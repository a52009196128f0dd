/*
 * Checks the date helpers against a clock frozen by fake timers, because formatDate chooses its
 * form by comparing the written date with the current local day and year. Expected texts are
 * Arabic and pass through a helper that strips direction marks. Millisecond differences and the
 * local-time round trip are checked as exact values.
 */
import { calculateDateDifference, formatDate, localDateTimeText } from '../dates';

// The test script runs in Asia/Riyadh (UTC+3, no daylight saving), so local and UTC calendars differ.
const NOW = new Date('2024-06-15T22:30:00+03:00');

beforeAll(() => {
  jest.useFakeTimers({ now: NOW });
});
afterAll(() => {
  jest.useRealTimers();
});

/** The Arabic texts with the direction marks some ICU versions put around the parts removed. */
const plain = (text: string) => text.replace(/[\u200e\u200f\u061c]/g, '');

describe('formatDate', () => {
  it('runs in the zone the test configuration sets', () => {
    // Guards the cases that depend on the zone: in another one this hour would not be 22, and the
    // failure here would explain theirs.
    expect(NOW.getHours()).toBe(22);
  });

  it.each([
    ['earlier today: the time only', '2024-06-15 09:05:00', '9:05 ص'],
    ['later today, written with "T" and a fraction', '2024-06-15T21:40:12.345', '9:40 م'],
    ['this year: day, month and time', '2024-01-03 13:00:00', '3 يناير 1:00 م'],
    ['last year: the year too', '2023-06-15 09:05:00', '15 يونيو 2023 9:05 ص'],
    ['a date without a time is midnight', '2022-12-31', '31 ديسمبر 2022 12:00 ص'],
  ])('%s', (_name, text, expected) => {
    expect(plain(formatDate(text))).toBe(expected);
  });

  it('reads a text with a zone in that zone: 21:00 UTC is still the 15th, though it is the 16th here', () => {
    // The written day, the 15th, equals today's local date, so only the time appears, although the
    // moment is 00:00 on the 16th in Riyadh.
    expect(plain(formatDate('2024-06-15T21:00:00Z'))).toBe('9:00 م');
    // The reverse case: this moment is 23:00 on the 15th in Riyadh, yet the written 16th is shown
    // with its date.
    expect(plain(formatDate('2024-06-16T01:00:00+05:00'))).toBe('16 يونيو 1:00 ص');
  });

  // The empty text, the words and the slashed date fail the pattern; the others match it and fail
  // the range checks, such as 29 February in 2023.
  it.each(['', 'not a date', '2024-13-01', '2024-02-30', '2023-02-29 10:00', '2024-06-15 25:00', '15/06/2024'])(
    'throws on %j',
    (text) => {
      expect(() => formatDate(text)).toThrow(RangeError);
    },
  );

  it('accepts the leap day of a leap year', () => {
    expect(plain(formatDate('2024-02-29 10:00'))).toBe('29 فبراير 10:00 ص');
  });
});

describe('calculateDateDifference', () => {
  // Differences are second minus first. With offsets, 12:00+02:00 is 10:00 UTC, so noon UTC is two
  // hours later: 7,200,000 ms.
  it.each([
    ['one hour later is plus one hour', '2024-06-15 10:00:00', '2024-06-15 11:00:00', 3_600_000],
    ['an earlier second date is negative', '2024-06-15 11:00:00', '2024-06-15 10:59:30', -30_000],
    ['local 03:00 in Riyadh is midnight UTC', '2024-01-01T00:00:00Z', '2024-01-01 03:00:00', 0],
    ['offsets are honoured', '2024-01-01T12:00:00+02:00', '2024-01-01T12:00:00Z', 7_200_000],
    ['milliseconds count', '2024-01-01 00:00:00.250', '2024-01-01 00:00:01', 750],
  ])('%s', (_name, first, second, expected) => {
    expect(calculateDateDifference(first, second)).toBe(expected);
  });

  it('throws when either text is not a date-time', () => {
    expect(() => calculateDateDifference('2024-01-01', 'soon')).toThrow(RangeError);
    expect(() => calculateDateDifference('yesterday', '2024-01-01')).toThrow(RangeError);
  });
});

describe('localDateTimeText', () => {
  it('writes a moment in local time, which formatDate reads back as the same local moment', () => {
    // Month 5 is June, as months count from zero; 18:05 UTC becomes 21:05 local, and 42 ms must be
    // padded to "042".
    const moment = new Date(Date.UTC(2024, 5, 15, 18, 5, 9, 42));
    expect(localDateTimeText(moment)).toBe('2024-06-15 21:05:09.042');
    expect(calculateDateDifference(localDateTimeText(moment), '2024-06-15T18:05:09.042Z')).toBe(0);
  });
});
