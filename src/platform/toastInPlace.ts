/**
 * Messages a screen is showing in its own layout (the retry state's "no reply", say). A toast with
 * the same text would tell the same failure twice, so the toast layer leaves it out while it shows.
 */
const shown = new Map<string, number>()

/** Marks the message as on screen; the returned function takes the mark away again. */
export function showInPlace(message: string): () => void {
  shown.set(message, (shown.get(message) ?? 0) + 1)
  let released = false
  return () => {
    if (released) return
    released = true
    const n = (shown.get(message) ?? 1) - 1
    if (n > 0) shown.set(message, n)
    else shown.delete(message)
  }
}

export function isShownInPlace(message: string): boolean {
  return shown.has(message)
}
