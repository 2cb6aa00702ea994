// Pan and zoom steps from what the page recorded: each move of the map (its 'moveend') and each
// drawing of the clusters (when it went on, when it was painted, at what zoom).
export interface Drawing {
  /** When the drawing was done (ms, page clock). */
  t: number
  /** When the frame after it was painted; unknown while that frame is still to come. */
  painted?: number
  zoom?: number
  clusters: number
}

export interface Step {
  /** From the map at rest to the paint after its drawing. */
  ms: number
  zoom: number
  clusters: number
}

/**
 * A move's drawing is the first done after it and before the next move; a move the layer did not
 * draw for (nothing in view changed, or a later move overtook it) is no step.
 */
export function stepsOf(moves: readonly number[], drawings: readonly Drawing[]): Step[] {
  const steps: Step[] = []
  moves.forEach((at, i) => {
    const next = moves[i + 1] ?? Infinity
    const d = drawings.find((x) => x.t >= at && x.t < next)
    if (d?.painted !== undefined) steps.push({ ms: d.painted - at, zoom: d.zoom ?? NaN, clusters: d.clusters })
  })
  return steps
}
