/**
 * Engines before Chrome 84 and Safari 14.1 lay flex boxes out as if `gap` were not there. Under
 * this class on the root the build's fallback margins space the items instead
 * (scripts/flexGapFallback.ts).
 */
export const NO_FLEX_GAP = 'no-flex-gap'

/** Marks the root when a flex box ignores `gap`: one measure, before the first screen is drawn. */
export function markFlexGap(doc: Document = document): void {
  const probe = doc.createElement('div')
  probe.style.cssText = 'display:flex;flex-direction:column;row-gap:1px;position:absolute;visibility:hidden'
  probe.appendChild(doc.createElement('div'))
  probe.appendChild(doc.createElement('div'))
  doc.documentElement.appendChild(probe)
  const spaced = probe.scrollHeight === 1
  probe.remove()
  if (!spaced) doc.documentElement.classList.add(NO_FLEX_GAP)
}
