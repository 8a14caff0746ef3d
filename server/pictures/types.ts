/** Where uploaded and restored pictures are kept, under keys "OWNER/UUID.ext". */
export interface PictureStore {
  readonly kind: 'disk' | 's3'
  /** The folder of the files when they are on this machine's disk (served as /files/ from it), else null. */
  readonly dir: string | null
  put(key: string, bytes: Buffer): Promise<void>
  /** The picture's bytes; null when there is none under the key. */
  get(key: string): Promise<Buffer | null>
  /** Deletes pictures; a missing one is no error. */
  delete(keys: string[]): Promise<void>
  /** Deletes every picture of an account ("OWNER/"), also those no record names. */
  deleteOwner(ownerId: number): Promise<void>
  /** Deletes the pictures under a prefix ("jobs/") older than this many ms; how many went. */
  sweep(prefix: string, olderThanMs: number): Promise<number>
  /**
   * Pictures of account folders ("OWNER/…") whose keys come after `after` ("" from the start),
   * in key order, at most `limit`, with when each was written.
   */
  listOwned(after: string, limit: number): Promise<{ key: string; modifiedMs: number }[]>
  /** True when the store answers (readiness). */
  ping(): Promise<boolean>
  close(): Promise<void>
}

/** A picture key of ours: the owner's folder and a random name, never the client's file name. */
export const PICTURE_KEY = /^(\d{1,15})\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(?:jpg|png|webp)$/
