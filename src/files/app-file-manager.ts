import type { FileSystem } from '@/platform/file-system'
import { logger } from '@/utils/log-util'
import { randomUUID } from '@/utils/uuid'

/** A file written by the store. */
export interface StoredFile {
  path: string
  name: string
}

/** The target chosen for a new file. */
export interface AppFileTarget {
  path: string
  renamed: boolean
}

const TMP_DIR = 'tmpDir'
const PICKED_PREFIX = 'picked:'

function splitExt(name: string): [string, string] {
  const dot = name.lastIndexOf('.')
  return dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, '']
}

/** Removes a trailing "(N)" counter from a file name's base. */
export function checkedNamePostfix(name: string): string {
  const [base, ext] = splitExt(name)
  if (base.endsWith(')')) {
    const open = base.lastIndexOf('(')
    if (open >= 0 && /^\d+$/.test(base.slice(open + 1, -1))) return base.slice(0, open) + ext
  }
  return base + ext
}

/** The last "/"-separated segment of a path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/**
 * The local store of capture pictures under the cache folder "tmpDir". Names are
 * made unique with a "(N)" counter; an existing file is never overwritten.
 * Gallery picks are not copied: they are kept in memory under a "picked:" path.
 */
export class AppFileManager {
  private readonly picked = new Map<string, Blob>()
  /** Files being written, read from memory until the write ends. */
  private readonly writing = new Map<string, Blob>()

  constructor(private readonly fs: FileSystem) {}

  /** Start-up hook; completes with the service itself. */
  async initServices(): Promise<AppFileManager> {
    logger.info('message AppFileManager: ready')
    return this
  }

  async appRootDir(): Promise<string | null> {
    try {
      return await this.fs.rootDir()
    } catch {
      return null
    }
  }

  /** Chooses the file to write for a name, and whether a counter was added. */
  async getAppFileIfCan(name: string): Promise<AppFileTarget | null> {
    const root = await this.appRootDir()
    if (!root) return null
    const cleaned = checkedNamePostfix(name)
    const [base, ext] = splitExt(cleaned)
    const dir = `${root}/${TMP_DIR}`
    let finalName = cleaned
    if (await this.fs.isDir(dir)) {
      const files = (await this.fs.list(dir)).filter((e) => e.isFile).map((e) => e.name)
      const taken = new Set(files)
      let count = files.filter((f) => splitExt(f)[1] === ext && f.startsWith(base)).length
      if (count > 0) finalName = `${base}(${count})${ext}`
      // After deletions the count can name an existing file: raise it until free.
      while (taken.has(finalName)) {
        count++
        finalName = `${base}(${count})${ext}`
      }
      logger.debug(`message getAppFileIfCan: dir=${dir} name=${cleaned} count=${count}`)
    } else {
      await this.fs.mkdirs(dir)
      logger.debug(`message getAppFileIfCan: created ${dir}`)
    }
    return { path: `${dir}/${finalName}`, renamed: finalName !== cleaned }
  }

  /** Writes bytes under a unique name in "tmpDir"; null when anything fails. */
  async saveTempFile(name: string, data: Blob | Uint8Array): Promise<StoredFile | null> {
    try {
      const target = await this.getAppFileIfCan(name)
      if (!target) return null
      await this.fs.write(target.path, data)
      return { path: target.path, name: fileNameOf(target.path) }
    } catch (e) {
      logger.error(`message saveTempFile failed: ${String(e)}`)
      return null
    }
  }

  /**
   * Like `saveTempFile`, but a JPEG reads at once, from memory until it is written, so an upload
   * need not wait for the write; `written` tells whether it reached the store. Null when no
   * name could be chosen.
   */
  async startTempFile(name: string, data: Blob): Promise<(StoredFile & { written: Promise<boolean> }) | null> {
    let target: AppFileTarget | null
    try {
      target = await this.getAppFileIfCan(name)
    } catch (e) {
      logger.error(`message startTempFile failed: ${String(e)}`)
      return null
    }
    if (!target) return null
    const path = target.path
    const stored = { path, name: fileNameOf(path) }
    const write = this.fs.write(path, data).then(
      () => true,
      (e: unknown) => {
        logger.error(`message startTempFile: the write failed: ${String(e)}`)
        return false
      },
    )
    // the store types a file by its extension: only a JPEG named so reads the same from memory
    if (!/\.jpe?g$/i.test(path) || data.type !== 'image/jpeg') return (await write) ? { ...stored, written: Promise.resolve(true) } : null
    this.writing.set(path, new File([data], stored.name, { type: data.type }))
    const written = write.finally(() => this.writing.delete(path))
    return { ...stored, written }
  }

  /**
   * A folder of its own under the root (beside "tmpDir"), created when missing; null without
   * a root. For files the app keeps on purpose, which the capture names do not touch.
   */
  async folder(name: string): Promise<string | null> {
    const root = await this.appRootDir()
    if (!root) return null
    const dir = `${root}/${name}`
    await this.fs.mkdirs(dir)
    return dir
  }

  /** The file names of a folder; none when it does not exist. */
  async listFiles(dir: string): Promise<string[]> {
    if (!(await this.fs.isDir(dir))) return []
    return (await this.fs.list(dir)).filter((e) => e.isFile).map((e) => e.name)
  }

  /** Writes bytes at a path, replacing what was there; a refusal (a full storage) throws. */
  writeFile(path: string, data: Blob | Uint8Array): Promise<void> {
    return this.fs.write(path, data)
  }

  /** Keeps a gallery pick available to the next screens without copying it into the store. */
  keepPicked(file: Blob, name: string): string {
    const path = `${PICKED_PREFIX}/${randomUUID()}/${name.replace(/\//g, '_')}`
    this.picked.set(path, file)
    return path
  }

  /** True for a gallery pick (never deleted by the app). */
  isPicked(path: string): boolean {
    return path.startsWith(PICKED_PREFIX)
  }

  async readFile(path: string): Promise<Blob> {
    const p = this.picked.get(path) ?? this.writing.get(path)
    if (p) return p
    if (this.isPicked(path)) throw new Error('picked file no longer available')
    return this.fs.read(path)
  }

  async exists(path: string): Promise<boolean> {
    if (this.isPicked(path)) return this.picked.has(path)
    return this.fs.exists(path)
  }

  /** Deletes a stored file; gallery picks are left alone. */
  async deleteFile(path: string): Promise<boolean> {
    if (this.isPicked(path)) return false
    try {
      await this.fs.remove(path)
      return true
    } catch {
      return false
    }
  }
}
