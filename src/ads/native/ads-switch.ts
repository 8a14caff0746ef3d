import { buildSettings } from '@/config/build-settings'

/**
 * Whether the stand-in shows ads: the build setting, overridden for one page load by the
 * address parameter "ads" ("?ads=off" or "?ads=on"), so browser tests choose without a rebuild.
 */
export function adsSwitchedOn(search: string = globalThis.location?.search ?? ''): boolean {
  const v = new URLSearchParams(search).get('ads')
  if (v === 'off') return false
  if (v === 'on') return true
  return buildSettings().adsOn
}
