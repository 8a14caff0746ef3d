/** Reads a stored file by its path. */
export type StoredFileReader = (path: string) => Promise<Blob>

let storeReader: StoredFileReader | null = null

/** Wires where uploads given by path are read from: the app's file store (start-up). */
export function setStoredFileReader(r: StoredFileReader | null): void {
  storeReader = r
}

/** Reads an upload given by its path from the wired file store. */
export const readStoredFile: StoredFileReader = (path) => {
  if (!storeReader) return Promise.reject(new Error('no file store wired'))
  return storeReader(path)
}
