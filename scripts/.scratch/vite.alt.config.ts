import { mergeConfig } from 'vite'
import base from '../../vite.config'
export default mergeConfig(base, {
  build: { rolldownOptions: { output: { codeSplitting: { inlineChunks: { maxSize: Number(process.env.INLINE ?? 16384) } } } } },
})
