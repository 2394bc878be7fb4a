/*
 * Runs small stylesheets through the `flexGapFallback` PostCSS plugin and compares the margin
 * rules it adds with the expected ones. Most cases go through `fallbackOf`, which reduces the
 * output to compact text, so whitespace does not matter. The media query case reads the printed
 * CSS instead, because that text drops the at-rule around a rule.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { flexGapFallback } from './flexGapFallback'

/** The fallback rules written for `css`, each as `selectors{prop:value;...}`. */
function fallbackOf(css: string): string {
  const rules: string[] = []
  postcss([flexGapFallback()])
    .process(css, { from: undefined })
    .root.walkRules((rule) => {
      if (!rule.selector.startsWith('html.no-flex-gap')) return
      const decls: string[] = []
      // `void` drops the number `push` returns: a PostCSS walk callback returns nothing, or false
      // to stop.
      rule.walkDecls((d) => void decls.push(`${d.prop}:${d.value}`))
      rules.push(`${rule.selectors.join(',')}{${decls.join(';')}}`)
    })
  return rules.join('\n')
}

describe('flexGapFallback', () => {
  // Row gap comes first: `4px 10px` becomes 10px on the right and 4px below. An empty expectation
  // means that no rule was added.
  it.each([
    ['a row: between items', '.a{display:flex;gap:8px}', 'html.no-flex-gap .a > * + *{margin-left:8px}'],
    ['a column: between items', '.a{display:flex;flex-direction:column;gap:6px}', 'html.no-flex-gap .a > * + *{margin-top:6px}'],
    ['row and column gaps of a wrapping row', '.a{flex-wrap:wrap;gap:4px 10px;display:flex}', 'html.no-flex-gap .a > *{margin-right:10px;margin-bottom:4px}'],
    ['a zero row gap is left out', '.a{display:flex;flex-wrap:wrap;gap:0 10px}', 'html.no-flex-gap .a > *{margin-right:10px}'],
    ['column-gap alone', '.a{display:inline-flex;column-gap:8px}', 'html.no-flex-gap .a > * + *{margin-left:8px}'],
    ['each selector of a list', '.a,.b[data-v-1]{display:flex;gap:2px}', 'html.no-flex-gap .a > * + *,html.no-flex-gap .b[data-v-1] > * + *{margin-left:2px}'],
    ['a row gap of a row that does not wrap: nothing', '.a{display:flex;row-gap:8px}', ''],
    ['a grid: nothing', '.a{display:grid;gap:8px}', ''],
    ['a flex box without a gap: nothing', '.a{display:flex}', ''],
  ])('%s', (_name, css, fallback) => {
    expect(fallbackOf(css)).toBe(fallback)
  })

  it('spaces a mark drawn by ::before or ::after from the items beside it', () => {
    // Both generated rules are inserted directly after the item rule, `::before` first, so
    // `::after` ends up ahead of it. The single-colon `:after` is matched too, and written back
    // with two.
    expect(fallbackOf('.a{display:flex;gap:6px}\n.a::before{content:""}\n.a:after{content:""}')).toBe(
      ['html.no-flex-gap .a > * + *{margin-left:6px}', 'html.no-flex-gap .a::after{margin-left:6px}', 'html.no-flex-gap .a::before{margin-right:6px}'].join('\n'),
    )
    expect(fallbackOf('.a{display:flex;flex-direction:column;gap:4px}\n.a::before{content:""}')).toBe(
      ['html.no-flex-gap .a > * + *{margin-top:4px}', 'html.no-flex-gap .a::before{margin-bottom:4px}'].join('\n'),
    )
  })

  it('keeps the fallback inside the media query of its rule', () => {
    const out = postcss([flexGapFallback()]).process('@media (min-width: 600px) { .a { display: flex; gap: 8px } }', { from: undefined }).css
    // The two closing braces at the end are the point: the fallback's own, then the media query's.
    expect(out).toMatch(/@media \(min-width: 600px\) \{[^}]*\.a \{[^}]*\}\s*html\.no-flex-gap \.a > \* \+ \* \{[^}]*margin-left: 8px[^}]*\}\s*\}/)
  })
})
