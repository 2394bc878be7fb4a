import { computed, useAttrs } from 'vue'

/** One option of an `ERPPicker` column: `name` is shown, the record is what the parent gets back. */
export interface PickerOption {
  name: string
  value: string | number
  [extra: string]: unknown
}

/** One column of `ERPPicker`'s `slots`; settings other than `values` are copied to the wheel. */
export interface PickerColumn {
  values: PickerOption[]
  defaultIndex?: number
  [setting: string]: unknown
}

/** What `ERPDatePicker` confirms: shaped like an option so one handler can take both. */
export interface DateOption {
  name: Date
  value: Date
}

export function isDateOption(option: PickerOption | DateOption | ''): option is DateOption {
  return option !== '' && option.value instanceof Date
}

/** The attributes a picker passes on to its field: all but the listeners, which are its own events. */
export function useFieldAttrs() {
  const attrs = useAttrs()
  return computed(() => Object.fromEntries(Object.entries(attrs).filter(([key]) => !/^on[A-Z]/.test(key))))
}
