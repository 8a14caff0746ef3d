import { mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises'
import { mkdirSync } from 'node:fs'
import { dirname, isAbsolute, join, relative, resolve } from 'node:path'
import { PICTURE_KEY, type PictureStore } from './types'

/** Pictures as files in one folder of this machine (the single-machine default). */
export class DiskPictures implements PictureStore {
  readonly kind = 'disk' as const
  readonly dir: string

  constructor(dir: string) {
    this.dir = resolve(dir)
    mkdirSync(this.dir, { recursive: true })
  }

  /** The file of a key, or null when the key would leave the folder. */
  private path(key: string): string | null {
    const path = resolve(join(this.dir, key))
    const rel = relative(this.dir, path)
    if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return null
    return path
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const path = this.path(key)
    if (!path) throw new Error(`bad picture key ${key}`)
    await mkdir(dirname(path), { recursive: true })
    await writeFile(path, bytes)
  }

  async get(key: string): Promise<Buffer | null> {
    const path = this.path(key)
    return path ? readFile(path).catch(() => null) : null
  }

  async delete(keys: string[]): Promise<void> {
    await Promise.all(
      keys.map((k) => {
        const path = this.path(k)
        return path ? rm(path, { force: true }).catch(() => undefined) : undefined
      }),
    )
  }

  async deleteOwner(ownerId: number): Promise<void> {
    await rm(join(this.dir, String(ownerId)), { recursive: true, force: true }).catch(() => undefined)
  }

  async sweep(prefix: string, olderThanMs: number): Promise<number> {
    const folder = this.path(prefix.replace(/\/$/, ''))
    if (!folder) return 0
    const names = await readdir(folder).catch(() => [] as string[])
    let n = 0
    for (const name of names) {
      const path = join(folder, name)
      const st = await stat(path).catch(() => null)
      // mtime has sub-millisecond digits: a file written in this very millisecond would be in the future
      if (st?.isFile() && Date.now() - Math.floor(st.mtimeMs) >= olderThanMs) {
        await rm(path, { force: true }).catch(() => undefined)
        n++
      }
    }
    return n
  }

  async listOwned(after: string, limit: number): Promise<{ key: string; modifiedMs: number }[]> {
    const out: { key: string; modifiedMs: number }[] = []
    const afterOwner = after.slice(0, after.indexOf('/') >>> 0)
    // plain string order, as the keys compare ("12/…" before "123/…")
    const owners = (await readdir(this.dir).catch(() => [] as string[])).filter((n) => /^\d{1,15}$/.test(n)).sort()
    for (const owner of owners) {
      if (after && owner < afterOwner) continue
      const names = (await readdir(join(this.dir, owner)).catch(() => [] as string[])).sort()
      for (const name of names) {
        const key = `${owner}/${name}`
        if (key <= after || !PICTURE_KEY.test(key)) continue
        const st = await stat(join(this.dir, owner, name)).catch(() => null)
        if (!st?.isFile()) continue
        out.push({ key, modifiedMs: Math.floor(st.mtimeMs) })
        if (out.length >= limit) return out
      }
    }
    return out
  }

  async ping(): Promise<boolean> {
    return (await stat(this.dir).catch(() => null))?.isDirectory() ?? false
  }

  async close(): Promise<void> {}
}
