/**
 * How detail screens show back-end values, beyond what list rows share (`rowText`). Pure, so each
 * screen's rules test as tables.
 */
import { shown, shownNonZero } from './rowText'

/** A value as sent, whatever its type; only a missing one (null or absent) is empty. */
export function asSent(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** An amount after "￥", which stands alone when there is no amount (missing, empty or the number 0). */
export function yuan(value: unknown): string {
  return `￥${shownNonZero(value)}`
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
