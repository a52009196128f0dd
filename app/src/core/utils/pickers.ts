// Type checking sees the phone implementation; each bundler picks its platform's file, so this file
// holds nothing but types: the platform files answer for `./pickers` in their own bundles.
export { pickDate, pickTime } from './pickers.native';

export interface DatePickOptions {
  /** The day the picker opens at. */
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export interface TimePickOptions {
  readonly initial: TimeOfDay;
}
