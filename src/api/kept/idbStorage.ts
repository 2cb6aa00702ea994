// The kept answers' storage in the browser: a database of its own, so clearing it touches nothing else.
import { clear, createStore, del, get, set } from 'idb-keyval'
import type { KeptStorage } from './keptAnswers'

export function idbStorage(): KeptStorage {
  const store = createStore('kept-answers', 'answers')
  return {
    get: (key) => get(key, store),
    set: (key, value) => set(key, value, store),
    del: (key) => del(key, store),
    clear: () => clear(store),
  }
}
