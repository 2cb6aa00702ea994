// Vant's icon font travels apart from the first screen's styles (see
// scripts/vite-vant-icon-font.ts) and is fetched once the page has painted.
export function loadIconFont(): void {
  const load = () => {
    import('vant/es/icon/index.css?icon-font').catch((error: unknown) => console.debug('icon font not loaded', error))
  }
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(load, 0))
  else setTimeout(load, 0)
}
