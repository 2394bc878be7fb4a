/** How list rows show the back end's values. */

/** A value as sent; a missing one (or one that is no text or number) shows nothing. */
export function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** As `shown`, and the number 0 shows nothing too. */
export function shownNonZero(value: unknown): string {
  return value === 0 ? '' : shown(value)
}

/** The date part of the back end's date-and-time text. */
export function dayOf(createtime: unknown): string {
  return shown(createtime).slice(0, 10)
}
