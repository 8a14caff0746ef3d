import { NotAJpegError, removeColouredInk } from '../../restore'
import { BadPictureError } from '../errors'

/** A photographed paper made clean: the restored page as JPEG. */
export async function restorePage(input: Uint8Array): Promise<{ jpeg: Buffer; width: number; height: number }> {
  try {
    return removeColouredInk(input)
  } catch (e) {
    if (e instanceof NotAJpegError) throw new BadPictureError(e.message)
    throw e
  }
}
