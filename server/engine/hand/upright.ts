import type { Picture } from '../image'
import { rotatePicture } from '../ocr/recognizer'
import type { OcrResult } from '../types'

/**
 * The page as the recogniser straightened it (turned by its quarter turn and skew, the corners
 * filled with the paper's colour), which the result's boxes refer to. The recogniser
 * straightens a page by the lean of its lines, and handwriting often leans: the reader must
 * look at the same pixels as the boxes.
 */
export async function uprightPage(photo: Picture, ocr: OcrResult): Promise<Picture> {
  if (ocr.rotation === 0 && ocr.skew === 0) return photo
  return rotatePicture(photo, ocr.rotation - ocr.skew)
}
