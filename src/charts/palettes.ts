// The two palettes of the distribution charts. The second and fourth colours
// of the distribution palette are the same on purpose.

export const DISTRIBUTION_PALETTE: readonly string[] = [
  '#87cefa',
  '#ff7f50',
  '#00caaf',
  '#ff7f50',
  '#6495ed',
  '#ff69b4',
  '#ba55d3',
  '#cd5c5c',
  '#ffa500',
  '#40e0d0',
  '#1e90ff',
  '#ff6347',
  '#7b68ee',
  '#00fa9a',
  '#ffd700',
  '#6b8e23',
  '#ff00ff',
  '#3cb371',
  '#b8860b',
  '#30e0e0',
]

/** Used by the vehicle-enterprise distribution page. */
export const CLASSIC_PALETTE: readonly string[] = [
  '#ff7f50',
  '#87cefa',
  '#da70d6',
  '#32cd32',
  ...DISTRIBUTION_PALETTE.slice(4),
]

export type PaletteName = 'distribution' | 'classic'

export function palette(name: PaletteName): readonly string[] {
  return name === 'classic' ? CLASSIC_PALETTE : DISTRIBUTION_PALETTE
}

/** Colour of slice or bar i, starting again at the first after the last. */
export function paletteColour(name: PaletteName, index: number): string {
  const colours = palette(name)
  const i = ((Math.trunc(index) % colours.length) + colours.length) % colours.length
  return colours[i]
}
