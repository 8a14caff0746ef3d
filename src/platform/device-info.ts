interface UADataLike {
  platform?: string
  mobile?: boolean
  getHighEntropyValues?: (hints: string[]) => Promise<{ model?: string; platform?: string }>
}

/**
 * The device model name, as the browser reports it: the model hint of
 * User-Agent Client Hints where available, else the model in an Android user agent,
 * else the platform name.
 */
export async function getDeviceModel(): Promise<string> {
  const nav = (globalThis as { navigator?: Navigator & { userAgentData?: UADataLike } }).navigator
  if (!nav) return ''
  try {
    const hints = await nav.userAgentData?.getHighEntropyValues?.(['model', 'platform'])
    if (hints?.model) return hints.model
  } catch {
    // hints refused: fall back to the user agent text
  }
  const m = /Android [^;)]*;\s*([^;)]+?)(?:\s+Build\/|\))/.exec(nav.userAgent ?? '')
  if (m?.[1] && m[1] !== 'K') return m[1].trim()
  return nav.userAgentData?.platform || nav.platform || 'web'
}
