/*
 * Extends the base Vite config with plugins and chunk splitting switched on by environment
 * variables; with none set, it adds nothing to the base.
 */
import { mergeConfig } from 'vite'
import base from '../../vite.config'
import { preloadRoute } from './preload-plugin.ts'
import { staticHome } from './static-home.ts'
const inline = Number(process.env.INLINE ?? 0)
const cs: Record<string, unknown> = {}
if (inline) cs.inlineChunks = { maxSize: inline }
if (process.env.INITIAL) cs.groups = [{ name: 'first', tags: ['$initial'] }]
// Replaces the group set by INITIAL when both are given. `a,b` gathers modules whose id contains
// `a` or `b`.
if (process.env.HOMEGROUP) cs.groups = [{ name: 'home', test: (id: string) => process.env.HOMEGROUP!.split(',').some((p) => id.includes(p)) }]
export default mergeConfig(base, {
  plugins: [...(process.env.PRELOAD ? [preloadRoute(/src\/views\/home\/home\.vue$/)] : []), ...(process.env.STATIC ? [staticHome()] : [])],
  build: Object.keys(cs).length ? { rolldownOptions: { output: { codeSplitting: cs } } } : {},
})
