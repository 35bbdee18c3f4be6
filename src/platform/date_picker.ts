// The date picker: a modal calendar.
export interface DatePickerRequest {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

export interface DatePicker {
  /** Opens the modal; answers the picked date, or null when cancelled or dismissed. */
  show(request: DatePickerRequest): Promise<Date | null>;
}

export function createDatePicker(): DatePicker {
  return { show: () => Promise.reject(new Error('The date picker is not available')) };
}
