// The heat-map screen's map object, shared with whoever needs to reach it.
import { defineStore } from 'pinia'
import { computed, shallowRef } from 'vue'

export const useMapStore = defineStore('map', () => {
  // shallowRef: a map object must not be made deeply reactive.
  const map = shallowRef<unknown>(null)
  const getMap = computed(() => map.value)

  function setMap(value: unknown): void {
    map.value = value
  }

  return { map, getMap, setMap }
})
