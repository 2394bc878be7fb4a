/**
 * Types `postcss-pxtorem` as a PostCSS plugin creator; a misspelled option still compiles.
 */
declare module 'postcss-pxtorem' {
  import type { PluginCreator } from 'postcss'
  const pxtorem: PluginCreator<Record<string, unknown>>
  export default pxtorem
}
