// Names come from the server and tooltips are HTML: escape them.
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A list from an answer as a list, anything else as empty. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}
