import type { FastifyInstance } from 'fastify'
import { pictureType, S3Pictures } from './s3'
import { PICTURE_KEY, type PictureStore } from './types'

export type { PictureStore } from './types'
export { DiskPictures } from './disk'
export { S3Pictures } from './s3'

/** The picture store a `QV_OBJECTS_URL` names. */
export function openPictures(url: string): Promise<PictureStore> {
  return S3Pictures.open(url)
}

/**
 * GET /files/OWNER/NAME from a store that is not on this disk: the same addresses the app
 * gets with files on disk, served through the service (the bucket itself stays private).
 */
export function registerPictureRoute(app: FastifyInstance, pictures: PictureStore): void {
  app.get<{ Params: { '*': string } }>('/files/*', async (req, reply) => {
    const key = req.params['*']
    const bytes = PICTURE_KEY.test(key) ? await pictures.get(key) : null
    if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type(pictureType(key))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=3600')
      .send(bytes)
  })
}
