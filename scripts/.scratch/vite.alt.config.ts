import { mergeConfig } from 'vite'
import base from '../../vite.config'
import { preloadRoute } from './preload-plugin'
const inline = Number(process.env.INLINE ?? 0)
export default mergeConfig(base, {
  plugins: process.env.PRELOAD ? [preloadRoute(/src\/views\/home\/home\.vue$/)] : [],
  build: inline ? { rolldownOptions: { output: { codeSplitting: { inlineChunks: { maxSize: inline } } } } } : {},
})
