// The sample page's selected tab from its `active` route value: a position from 0; anything else
// (none, not a whole number, out of range) selects the first tab.
export function sampleTab(value: unknown, tabs: number): number {
  const text = Array.isArray(value) ? value[0] : value
  const n = typeof text === 'number' ? text : typeof text === 'string' && /^\d+$/.test(text) ? Number(text) : NaN
  return Number.isInteger(n) && n >= 0 && n < tabs ? n : 0
}
