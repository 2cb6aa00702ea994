// Statistic and role home pages build their content in the task after their frame's.
import { flushPromises } from '@vue/test-utils'

/** Settles once a page mounted just now has built its content. */
export async function contentBuilt(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve))
  await flushPromises()
}
