import type { OverlayProps } from 'vant'

/**
 * The shade behind a layer that a tap on it closes: the toolkit makes it a button, and a button
 * needs a name for a screen reader to read.
 */
export const CLOSING_SHADE: Partial<OverlayProps> & { 'aria-label': string } = { 'aria-label': '关闭' }
