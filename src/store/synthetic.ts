// The last charge-utilisation answer, kept across restarts for the usage page.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { getEntry, setEntry } from '@/utils/store'

export const useSyntheticStore = defineStore('synthetic', () => {
  const query_charge = ref<unknown>(getEntry<unknown>('queryChargeStr') ?? '')

  function SET_QUERY_CHARGE(value: unknown): void {
    query_charge.value = value ?? ''
    setEntry('queryChargeStr', value)
  }

  return { query_charge, SET_QUERY_CHARGE }
})
