/*
 * Checks the two text functions by tables of input and expected result. Both are pure, so the rows
 * need no setup and no order.
 */
import { describe, expect, it } from 'vitest'
import { isBlankMessage, messageShown } from './messageText'

// One character outside the blank set is enough to make a text count: the joiners between emoji do
// not matter, and a combining mark on its own is not blank.
describe('isBlankMessage', () => {
  it.each([
    ['', true],
    [' \n\t　', true],
    ['\u200b\u200c\u200d\u2060\ufeff', true],
    ['\u202e\u2066\u200f\u00ad\ufe0f\u3164\u2800', true],
    ['好', false],
    ['\u200b好\u200b', false],
    ['👨\u200d👩\u200d👧', false],
    ['\u0301', false],
  ])('%j: %s', (text, blank) => {
    expect(isBlankMessage(text)).toBe(blank)
  })
})

// In the row of 400 line breaks the split gives 399 empty lines between the letters; two are kept,
// hence three breaks in the result.
describe('messageShown', () => {
  it.each([
    ['plain text as typed', '请核对 <b>数量</b>\n谢谢', '请核对 <b>数量</b>\n谢谢'],
    ['an override cannot reorder what follows', 'see \u202Eexe.live\u202C now', 'see exe.live now'],
    ['isolates and embeddings go too; direction marks stay', '\u2067abc\u2069 \u202Bx\u202C\u200F', 'abc x\u200F'],
    ['right-to-left letters keep their own order', 'שלום evil.exe', 'שלום evil.exe'],
    ['blank lines in a row are kept to two', `a${'\n'.repeat(400)}b`, 'a\n\n\nb'],
    ['lines of spaces or invisible characters count as blank', 'a\n \n\u200b\n\t\n\r\nb', 'a\n \n\u200b\nb'],
    ['every kind of line break counts', 'a\r\r\u2028\u2029\r\nb', 'a\n\n\nb'],
    ['stacked combining marks are kept to five on a letter', `e${'\u0301'.repeat(200)}x`, `e${'\u0301'.repeat(5)}x`],
    ['letters with their usual marks are untouched', 'Tiê\u0301ng Viê\u0323\u0302t ก\u0e34\u0e4a', 'Tiê\u0301ng Viê\u0323\u0302t ก\u0e34\u0e4a'],
  ])('%s', (_, text, shown) => {
    expect(messageShown(text)).toBe(shown)
  })
})
