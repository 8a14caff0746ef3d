/** Failures of the engine that the operations turn into answers for the app. */

/** The upload is not a picture we can read (not JPEG/PNG/WebP, broken, or far too large). */
export class BadPictureError extends Error {
  override name = 'BadPictureError'
}

/** Every worker is busy and the waiting line is full: try again shortly. */
export class QueueFullError extends Error {
  override name = 'QueueFullError'
}

/** A worker died or timed out while doing the job; the pool has replaced it. */
export class WorkerFailedError extends Error {
  override name = 'WorkerFailedError'
}

/** Nothing on the picture could be read, found or solved. */
export class NothingFoundError extends Error {
  override name = 'NothingFoundError'
}
