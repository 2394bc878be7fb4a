import { describe, expect, it } from 'vitest'
import { loadShellBridge } from './shell'

describe('loadShellBridge', () => {
  it.each([
    ['file:', ['cordova.js']],
    ['https:', []],
    ['http:', []],
  ])('under %s appends %j', (protocol, scripts) => {
    const doc = document.implementation.createHTMLDocument('')
    Object.defineProperty(doc, 'location', { value: { protocol } })
    loadShellBridge(doc)
    expect(Array.from(doc.body.querySelectorAll('script'), (s) => s.getAttribute('src'))).toEqual(scripts)
  })
})
