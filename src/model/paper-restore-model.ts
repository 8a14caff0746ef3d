import { openObject, type JsonObject } from './json-read'
import { ServiceRecord } from './service-record'

/** Fields of a `PaperRestoreModel`; absent ones take "" and 0. */
export interface PaperRestoreModelInit {
  imageBase64?: string
  processDuration?: number
}

/** Answer of test-paper restoration. */
export class PaperRestoreModel extends ServiceRecord {
  /**
   * "image_base64": the restored picture as Base64, possibly behind a data-URL prefix
   * ending in "," (the result screen takes the part after the last ",").
   */
  readonly imageBase64: string
  /** "process_duration": processing time reported by the service. */
  readonly processDuration: number

  constructor(init: PaperRestoreModelInit = {}) {
    super()
    this.imageBase64 = init.imageBase64 ?? ''
    this.processDuration = init.processDuration ?? 0
    Object.freeze(this)
  }

  override get recordName(): string {
    return 'PaperRestoreModel'
  }

  static fromJson(json: unknown, path = ''): PaperRestoreModel {
    const r = openObject(json, 'PaperRestoreModel', path)
    return new PaperRestoreModel({
      imageBase64: r.readString('image_base64'),
      processDuration: r.readInt('process_duration'),
    })
  }

  override toJson(): JsonObject {
    return { image_base64: this.imageBase64, process_duration: this.processDuration }
  }
}
