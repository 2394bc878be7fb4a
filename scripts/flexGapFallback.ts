import type { Declaration, Plugin, Rule } from 'postcss'
import { NO_FLEX_GAP } from '../src/platform/flexGap.ts'

const last = (rule: Rule, prop: string) => {
  let value: string | undefined
  rule.each((node) => {
    if (node.type === 'decl' && node.prop === prop) value = node.value
  })
  return value
}

/** A gap's two lengths, row then column; "0" or none means no space that way. */
function gapsOf(rule: Rule): [string, string] {
  const gap = last(rule, 'gap')?.split(/\s+/) ?? []
  const row = last(rule, 'row-gap') ?? gap[0] ?? '0'
  const column = last(rule, 'column-gap') ?? gap[1] ?? gap[0] ?? '0'
  return [row, column]
}

const none = (length: string) => /^(0[a-z%]*|normal)$/.test(length)

/**
 * Every flex box that spaces its items with `gap` gets margins that space them the same way on an
 * engine without flex `gap` (the root then carries NO_FLEX_GAP): between the items of a line, and
 * after each item of a wrapping box (items sized to fit a line beside its gaps may then take a
 * line each). Grid gaps need nothing: the floor has them. The margins win
 * over the items' own on those sides, which may move an item pushed aside by an auto margin; the
 * layout still reads.
 */
export function flexGapFallback(): Plugin {
  return {
    postcssPlugin: 'flex-gap-fallback',
    Once(root) {
      const pseudos = new Set<string>()
      root.walkRules((rule) => rule.selectors.forEach((s) => pseudos.add(s)))
      root.walkRules((rule) => {
        if (rule.selector.startsWith(`html.${NO_FLEX_GAP} `)) return
        if (rule.parent?.type === 'atrule' && /keyframes$/.test((rule.parent as { name: string }).name)) return
        if (!/^(inline-)?flex$/.test(last(rule, 'display') ?? '')) return
        const [row, column] = gapsOf(rule)
        if (none(row) && none(column)) return
        const flow = `${last(rule, 'flex-flow') ?? ''} ${last(rule, 'flex-direction') ?? ''} ${last(rule, 'flex-wrap') ?? ''}`
        const vertical = /\bcolumn\b/.test(flow)
        const wraps = /\bwrap\b/.test(flow) && !/\bnowrap\b/.test(flow)
        const margins: Record<string, string> = {}
        if (wraps) {
          // Along the line after every item, across it below every line.
          if (!none(vertical ? row : column)) margins[vertical ? 'margin-bottom' : 'margin-right'] = vertical ? row : column
          if (!none(vertical ? column : row)) margins[vertical ? 'margin-right' : 'margin-bottom'] = vertical ? column : row
        } else if (!none(vertical ? row : column)) {
          margins[vertical ? 'margin-top' : 'margin-left'] = vertical ? row : column
        }
        if (Object.keys(margins).length === 0) return
        const items = wraps ? '> *' : '> * + *'
        const fallback = rule.clone({ selectors: rule.selectors.map((s) => `html.${NO_FLEX_GAP} ${s} ${items}`), nodes: [] })
        for (const [prop, value] of Object.entries(margins)) fallback.append({ prop, value } as Declaration)
        rule.after(fallback)
        // A generated first or last item (a mark drawn by ::before) is no element for the rule above.
        const space = vertical ? row : column
        if (wraps || none(space)) return
        for (const [pseudo, side] of [['before', vertical ? 'bottom' : 'right'], ['after', vertical ? 'top' : 'left']]) {
          const drawn = rule.selectors.filter((s) => pseudos.has(`${s}::${pseudo}`) || pseudos.has(`${s}:${pseudo}`))
          if (drawn.length === 0) continue
          const generated = rule.clone({ selectors: drawn.map((s) => `html.${NO_FLEX_GAP} ${s}::${pseudo}`), nodes: [] })
          generated.append({ prop: `margin-${side}`, value: space } as Declaration)
          fallback.after(generated)
        }
      })
    },
  }
}
