/** How detail screens show back-end values. Pure, so each screen's rules test as tables. */

/** A value as sent; a missing one shows as empty. */
export function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/**
 * As `shown`, and the number 0 shows nothing either: the back end sends 0 for "not set". The text
 * "0" is a value someone typed and shows.
 */
export function orNothing(value: unknown): string {
  return value === 0 ? '' : shown(value)
}

/** An amount after "￥", which stands alone when there is no amount. */
export function yuan(value: unknown): string {
  return `￥${orNothing(value)}`
}

/** The date of a time text: its first ten characters; nothing when there is no text. */
export function dayOf(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, 10) : ''
}

/** A list field of a reply, or no entries when it is missing or not a list. */
export function entriesOf<T>(value: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(value) ? value : []
}

/** Log entries as the operation log draws them, each value passed through `show`. */
export function logEntriesOf(
  entries: ReadonlyArray<{ operate_name?: unknown; operate_username?: unknown; ip?: unknown; createtime?: unknown }> | null | undefined,
  show: (value: unknown) => string = shown,
): Array<Record<'operate_name' | 'operate_username' | 'ip' | 'createtime', string>> {
  return entriesOf(entries).map((e) => ({
    operate_name: show(e.operate_name),
    operate_username: show(e.operate_username),
    ip: show(e.ip),
    createtime: show(e.createtime),
  }))
}
