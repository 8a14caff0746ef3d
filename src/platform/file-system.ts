/** One entry of a folder listing. */
export interface DirEntry {
  /**
   * The last path segment alone, not a full path; callers join it to the folder they listed.
   */
  name: string
  isFile: boolean
}

/**
 * The app's private file system, addressed by "/"-separated paths under one root
 * (the cache directory). Implemented over the Origin Private File System in the
 * browser and in memory for unit tests.
 */
export interface FileSystem {
  /** The cache directory's path, or null when the platform has none. */
  rootDir(): Promise<string | null>
  /**
   * True for a folder as well as a file; `isDir` tells the two apart.
   */
  exists(path: string): Promise<boolean>
  isDir(path: string): Promise<boolean>
  /**
   * Rejects when the folder does not exist, so an empty array means an existing, empty folder.
   */
  list(dir: string): Promise<DirEntry[]>
  /**
   * Creates each missing folder along the path. `write` does not do this, so the parent folder has
   * to be made first.
   */
  mkdirs(dir: string): Promise<void>
  /** Writes a file, creating or replacing it. */
  write(path: string, data: Blob | Uint8Array): Promise<void>
  read(path: string): Promise<Blob>
  /**
   * Resolves quietly when there is nothing at the path.
   */
  remove(path: string): Promise<void>
}

/**
 * Empty segments are dropped, so leading, trailing and doubled slashes do not matter: "/cache//a/"
 * gives ["cache", "a"], while "" and "/" give [], which means the root itself.
 */
function parts(path: string): string[] {
  return path.split('/').filter((p) => p.length > 0)
}

interface MemDir {
  dirs: Map<string, MemDir>
  files: Map<string, Blob>
}

/** An in-memory file system for unit tests; `noRoot` simulates a missing cache directory. */
export class MemoryFileSystem implements FileSystem {
  private readonly top: MemDir = { dirs: new Map(), files: new Map() }
  noRoot = false
  failWrites = false

  async rootDir(): Promise<string | null> {
    return this.noRoot ? null : '/cache'
  }

  /**
   * Walks down from `top` one segment at a time. Without `create` the first missing folder ends
   * the walk with null; with it the gaps are filled on the way. An empty path returns `top`.
   */
  private dir(path: string, create = false): MemDir | null {
    let d = this.top
    for (const p of parts(path)) {
      let next = d.dirs.get(p)
      if (!next) {
        if (!create) return null
        next = { dirs: new Map(), files: new Map() }
        d.dirs.set(p, next)
      }
      d = next
    }
    return d
  }

  /**
   * Separates the parent folder from the last segment: "/cache/a/b.jpg" gives ["cache/a",
   * "b.jpg"]. The lost leading slash is harmless because `dir` splits the path again through
   * `parts`.
   */
  private split(path: string): [string, string] {
    const ps = parts(path)
    const name = ps.pop() ?? ''
    return [ps.join('/'), name]
  }

  async exists(path: string): Promise<boolean> {
    if (this.dir(path)) return true
    const [dir, name] = this.split(path)
    return this.dir(dir)?.files.has(name) ?? false
  }

  async isDir(path: string): Promise<boolean> {
    return this.dir(path) !== null
  }

  async list(dir: string): Promise<DirEntry[]> {
    const d = this.dir(dir)
    if (!d) throw new Error(`no folder ${dir}`)
    // Folders come first, then files, each group in the order it was added.
    return [...[...d.dirs.keys()].map((name) => ({ name, isFile: false })), ...[...d.files.keys()].map((name) => ({ name, isFile: true }))]
  }

  async mkdirs(dir: string): Promise<void> {
    this.dir(dir, true)
  }

  async write(path: string, data: Blob | Uint8Array): Promise<void> {
    // Checked before anything is touched, so a refused write leaves an earlier file as it was.
    if (this.failWrites) throw new Error('write refused')
    const [dir, name] = this.split(path)
    const d = this.dir(dir)
    if (!d) throw new Error(`no folder ${dir}`)
    // Raw bytes are copied into a new Blob, so changing the array afterwards does not alter the
    // stored file.
    d.files.set(name, data instanceof Blob ? data : new Blob([data as BlobPart]))
  }

  async read(path: string): Promise<Blob> {
    const [dir, name] = this.split(path)
    const f = this.dir(dir)?.files.get(name)
    if (!f) throw new Error(`no file ${path}`)
    return f
  }

  async remove(path: string): Promise<void> {
    const [dir, name] = this.split(path)
    // Looks in the file map only; a folder of that name stays.
    this.dir(dir)?.files.delete(name)
  }
}

/** The Origin Private File System; the root folder "cache" stands for the cache directory. */
export class OpfsFileSystem implements FileSystem {
  private async rootHandle(): Promise<FileSystemDirectoryHandle | null> {
    try {
      // The optional calls turn a browser without this storage API into null, and the catch does
      // the same for one that refuses access.
      return (await navigator.storage?.getDirectory?.()) ?? null
    } catch {
      return null
    }
  }

  async rootDir(): Promise<string | null> {
    return (await this.rootHandle()) ? '/cache' : null
  }

  /**
   * Starts again from the root on each call and keeps no handles. A missing folder, or a file
   * standing where a folder is expected, makes `getDirectoryHandle` reject, which becomes null
   * here.
   */
  private async dirHandle(path: string, create = false): Promise<FileSystemDirectoryHandle | null> {
    let d = await this.rootHandle()
    if (!d) return null
    for (const p of parts(path)) {
      try {
        d = await d.getDirectoryHandle(p, { create })
      } catch {
        return null
      }
    }
    return d
  }

  private async fileHandle(path: string, create = false): Promise<FileSystemFileHandle | null> {
    const ps = parts(path)
    const name = ps.pop()
    if (!name) return null
    // `create` is not passed on: it applies to the file alone, so a missing parent folder gives
    // null even when writing.
    const d = await this.dirHandle(ps.join('/'))
    if (!d) return null
    try {
      return await d.getFileHandle(name, { create })
    } catch {
      return null
    }
  }

  async exists(path: string): Promise<boolean> {
    // For a file the folder walk fails at the last segment, and only then is the path tried as a
    // file.
    return (await this.dirHandle(path)) !== null || (await this.fileHandle(path)) !== null
  }

  async isDir(path: string): Promise<boolean> {
    return (await this.dirHandle(path)) !== null
  }

  async list(dir: string): Promise<DirEntry[]> {
    const d = await this.dirHandle(dir)
    if (!d) throw new Error(`no folder ${dir}`)
    const out: DirEntry[] = []
    for await (const [name, h] of (d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      out.push({ name, isFile: h.kind === 'file' })
    }
    return out
  }

  async mkdirs(dir: string): Promise<void> {
    if (!(await this.dirHandle(dir, true))) throw new Error(`cannot create ${dir}`)
  }

  async write(path: string, data: Blob | Uint8Array): Promise<void> {
    const h = await this.fileHandle(path, true)
    if (!h) throw new Error(`cannot open ${path}`)
    // Data goes to a temporary copy that replaces the file's contents when `close` succeeds. Until
    // then an existing file keeps its old contents.
    const w = await h.createWritable()
    try {
      await w.write(data as FileSystemWriteChunkType)
      await w.close()
    } catch (e) {
      // Discards the partial copy. A failure of the abort itself is swallowed so that the caller
      // receives the original write error.
      await w.abort().catch(() => undefined)
      throw e
    }
  }

  async read(path: string): Promise<Blob> {
    const h = await this.fileHandle(path)
    if (!h) throw new Error(`no file ${path}`)
    return h.getFile()
  }

  async remove(path: string): Promise<void> {
    const ps = parts(path)
    const name = ps.pop()
    const d = await this.dirHandle(ps.join('/'))
    // `removeEntry` is called without the recursive option, so a folder that still has entries is
    // refused; that refusal, like a missing entry, is ignored.
    if (d && name) await d.removeEntry(name).catch(() => undefined)
  }
}
