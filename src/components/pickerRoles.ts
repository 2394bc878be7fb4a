import type { Directive } from 'vue'

/**
 * The toolkit draws a wheel's options as buttons inside a bare list, which a screen reader
 * reads as a list holding no items. The list is only the wheel's frame: it loses its list role,
 * and the options stay buttons. Checked again on every update, as the wheel redraws its columns.
 */
function unlist(el: HTMLElement) {
  for (const list of el.querySelectorAll('ul')) list.setAttribute('role', 'presentation')
}

export const vWheelFrame: Directive<HTMLElement> = { mounted: unlist, updated: unlist }
