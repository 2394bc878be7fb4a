/** Helpers for detail screen tests: lines and sections read by label, and `$get` replies by path. */
import type { VueWrapper } from '@vue/test-utils'

/** What a detail line shows after its label, or undefined when there is no such label. */
export function valueOf(wrapper: VueWrapper, label: string): string | undefined {
  const field = wrapper.findAll('.detail-line__field').find((f) => f.find('.detail-line__label').text() === label)
  return field?.find('.detail-line__value').text()
}

/** The section titles, top to bottom. */
export function titlesOf(wrapper: VueWrapper): string[] {
  return wrapper.findAll('.detail-section__title').map((t) => t.text())
}

/** The section with `title`. */
export function sectionOf(wrapper: VueWrapper, title: string) {
  const section = wrapper.findAll('.detail-section').find((s) => s.find('.detail-section__title').text() === title)
  if (!section) throw new Error(`no section ${title}`)
  return section
}

/** A `$get` stand-in answering each path with its `data` (errno 0), or failing paths not listed. */
export function replies(byPath: Record<string, unknown>) {
  return async (path: string) =>
    path in byPath
      ? { ok: true as const, value: { errno: 0 as const, data: byPath[path] } }
      : { ok: false as const, error: { errno: 1001, errmsg: '请求参数错误' } }
}
