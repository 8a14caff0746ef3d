import { buildSettings } from '@/config/build-settings'

/** The app's version name (a build setting in the web build). */
export async function getVersionName(): Promise<string> {
  return buildSettings().versionName
}
