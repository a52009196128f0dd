/** The platform's own date and time pickers, opened from a form field. */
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

export interface DateTimePickerPort {
  /** The chosen day (at local midnight), or null when the user cancelled. */
  pickDate(options: DatePickOptions): Promise<Date | null>;
  /** The chosen time of day, or null when the user cancelled. */
  pickTime(options: TimePickOptions): Promise<TimeOfDay | null>;
}
