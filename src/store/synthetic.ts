// The last charge-utilisation answer, kept across restarts for the usage page, and the query it answered.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { getEntry, setEntry } from '@/utils/store'

/** Beside `queryChargeStr`: the query whose answer it holds. */
export const QUERY_CHARGE_FOR_KEY = 'queryChargeFor'

export const useSyntheticStore = defineStore('synthetic', () => {
  const query_charge = ref<unknown>(getEntry<unknown>('queryChargeStr') ?? '')
  const query_charge_for = ref<unknown>(getEntry<unknown>(QUERY_CHARGE_FOR_KEY) ?? '')

  function SET_QUERY_CHARGE(value: unknown, query?: unknown): void {
    query_charge.value = value ?? ''
    setEntry('queryChargeStr', value)
    query_charge_for.value = query ?? ''
    setEntry(QUERY_CHARGE_FOR_KEY, query ?? '')
  }

  return { query_charge, query_charge_for, SET_QUERY_CHARGE }
})
