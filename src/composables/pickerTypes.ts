/**
 * What the wheel pickers offer and confirm. Plain types, so the filter state and the picker
 * components read the same shapes without either importing the other.
 */

/** One option of a picker column: `name` is shown, the record is what the parent gets back. */
export interface PickerOption {
  name: string
  value: string | number
  [extra: string]: unknown
}

/** One column of a picker's `slots`; settings other than `values` are copied to the wheel. */
export interface PickerColumn {
  values: PickerOption[]
  defaultIndex?: number
  [setting: string]: unknown
}

/** What the date picker confirms: shaped like an option so one handler can take both. */
export interface DateOption {
  name: Date
  value: Date
}

export function isDateOption(option: PickerOption | DateOption | ''): option is DateOption {
  return option !== '' && option.value instanceof Date
}
