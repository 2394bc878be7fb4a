/**
 * What a message's text may be and how it is drawn; shared by the thread and the demo back end,
 * so both refuse the same texts. Pure and without imports: the back end loads it as it is.
 */

// Spaces, controls, and what draws nothing: zero-width spaces and joiners, direction marks, the
// byte-order mark, variation selectors, fillers, and the blank braille pattern.
const BLANK = /^[\s\p{Cc}\p{Default_Ignorable_Code_Point}\u2800]*$/u

/** Empty, or made only of characters that show nothing: refused like an empty message. */
export function isBlankMessage(text: string): boolean {
  return BLANK.test(text)
}

// Embeddings, overrides and isolates: they reorder what follows, so "\u202Eexe.txt" would show as
// "txt.exe". Direction marks stay: they only settle neutral characters.
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/gu
// No script stacks more marks on one letter in everyday text.
const MAX_MARKS = 5
const MARK_RUN = new RegExp(`(\\p{M}{${MAX_MARKS}})\\p{M}+`, 'gu')
// At most this many blank lines in a row.
const MAX_BLANK_LINES = 2

/**
 * A message as drawn: its text as typed, without the controls that would reorder it, with runs of
 * blank lines and of stacked combining marks cut short so one message cannot swamp the thread.
 */
export function messageShown(text: string): string {
  const lines = text
    .replace(DIRECTION_CONTROLS, '')
    .replace(MARK_RUN, '$1')
    .split(/\r\n|[\n\r\u2028\u2029]/)
  const kept: string[] = []
  let blank = 0
  for (const line of lines) {
    blank = isBlankMessage(line) ? blank + 1 : 0
    if (blank <= MAX_BLANK_LINES) kept.push(line)
  }
  return kept.join('\n')
}
