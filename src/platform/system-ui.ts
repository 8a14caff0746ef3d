/** Asks for portrait; browsers refuse outside fullscreen or installed apps, which is fine. */
export async function lockPortrait(): Promise<void> {
  try {
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    await o.lock?.('portrait')
  } catch {
    // not supported here: the manifest asks for portrait instead
  }
}

/** Status bar style: the theme colour of the page stands for it on the web. */
export function setStatusBarStyle(style: { color: string; dark: boolean }): void {
  if (typeof document === 'undefined') return
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'theme-color'
    document.head.appendChild(meta)
  }
  const color = style.color === 'transparent' ? 'var(--qv-surface)' : style.color
  meta.content = resolvedColor(color)
}

/** A palette variable ("var(--qv-surface)") as the colour it stands for in the theme shown now. */
function resolvedColor(color: string): string {
  const name = /^var\((--[\w-]+)\)$/.exec(color.trim())?.[1]
  if (!name) return color
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim() || '#ffffff'
}

/** Ends the app: in the browser the app stops and shows an empty closed screen. */
export const appExit = {
  listeners: new Set<() => void>(),
  exit(): void {
    for (const l of appExit.listeners) l()
  },
}
