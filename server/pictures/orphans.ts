import type { PictureStore } from './types'

/** What the sweep asks of the records' store. */
export interface PictureReferences {
  /** Which of these keys a record or notebook item names. */
  picturesInUse(keys: string[]): Promise<string[]>
}

/** A picture no record names is left alone this long: its record may still be on its way. */
export const ORPHAN_GRACE_MS = 10 * 60_000
/** How often a service looks for pictures no record names. */
export const ORPHAN_SWEEP_MS = 3 * 60_000
/** Pictures looked at in one run; the next run goes on after the last. */
export const ORPHAN_BATCH = 500

/**
 * One run of the sweep: the next `limit` pictures of account folders after `after`, those older
 * than `graceMs` that no record or notebook item names are deleted (a node that died between
 * storing a picture and writing its record leaves one). Returns where the next run starts
 * ("" again once the end was reached) and how many went.
 */
export async function sweepOrphanPictures(
  pictures: PictureStore,
  data: PictureReferences,
  opts: { after?: string; limit?: number; graceMs?: number; now?: number } = {},
): Promise<{ next: string; deleted: number }> {
  const limit = opts.limit ?? ORPHAN_BATCH
  const now = opts.now ?? Date.now()
  const listed = await pictures.listOwned(opts.after ?? '', limit)
  const old = listed.filter((p) => now - p.modifiedMs >= (opts.graceMs ?? ORPHAN_GRACE_MS)).map((p) => p.key)
  const used = new Set(await data.picturesInUse(old))
  const orphans = old.filter((k) => !used.has(k))
  if (orphans.length > 0) await pictures.delete(orphans)
  return { next: listed.length < limit ? '' : listed[listed.length - 1]!.key, deleted: orphans.length }
}

/** Runs the sweep every `ORPHAN_SWEEP_MS` (never two at once); the returned function stops it. */
export function startOrphanSweep(pictures: PictureStore, data: PictureReferences, log: (line: string) => void): () => void {
  let after = ''
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    sweepOrphanPictures(pictures, data, { after })
      .then((r) => {
        after = r.next
        if (r.deleted > 0) log(`pictures: ${r.deleted} no record names deleted`)
      })
      .catch((e: unknown) => log(`pictures: orphan sweep failed: ${(e as Error).message}`))
      .finally(() => {
        running = false
      })
  }, ORPHAN_SWEEP_MS)
  timer.unref()
  return () => clearInterval(timer)
}
