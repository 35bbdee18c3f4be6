// The date picker: a modal calendar (web.tsx, on both platforms). The registry
// loads its code the first time a picker opens, so none of it weighs on
// start-up or on the screen that opens it.
export interface DatePickerRequest {
  /** The date the calendar opens on, chosen until the user picks another. */
  initialDate: Date;
  /** The first and the last date that can be picked (days; the time is ignored). */
  firstDate: Date;
  lastDate: Date;
  /** Closes the picker, answering null, e.g. when the screen that opened it goes away. */
  signal?: AbortSignal;
}

export interface DatePicker {
  /** Opens the modal; answers the picked date, or null when cancelled or dismissed. */
  show(request: DatePickerRequest): Promise<Date | null>;
}
