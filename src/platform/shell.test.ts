import { afterEach, describe, expect, it } from 'vitest'
import { loadShellBridge } from './shell'

// The test DOM runs no script files; let it report each one it is asked for as loaded rather than
// print a refusal, so that the test can tell which were asked for.
const settings = (window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM.settings
afterEach(() => {
  settings.handleDisabledFileLoadingAsSuccess = false
})

describe('loadShellBridge', () => {
  it.each([
    ['file:', ['cordova.js']],
    ['https:', []],
    ['http:', []],
  ])('under %s loads %j', (protocol, scripts) => {
    settings.handleDisabledFileLoadingAsSuccess = true
    const doc = document.implementation.createHTMLDocument('')
    Object.defineProperty(doc, 'location', { value: { protocol } })
    const loaded: string[] = []
    doc.addEventListener('load', (e) => loaded.push((e.target as HTMLScriptElement).getAttribute('src') ?? ''), true)
    loadShellBridge(doc)
    expect(Array.from(doc.body.querySelectorAll('script'), (s) => s.getAttribute('src'))).toEqual(scripts)
    expect(loaded).toEqual(scripts)
  })
})
