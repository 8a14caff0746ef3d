import jpeg from 'jpeg-js'
import { aesDecryptWith, aesEncryptWith } from '../src/utils/extension/aes-cipher'
import { COMMON_PARAMS } from './protocol'

/** An answer of the stand-in, deciphered. */
export interface ServiceAnswer {
  status: number
  /** The decoded envelope, or null when the body was not JSON. */
  body: { code?: unknown; msg?: unknown; data?: unknown } | null
  text: string
}

/** A file to upload. */
export interface UploadFile {
  name: string
  bytes: Uint8Array
  type?: string
}

/**
 * A small client that speaks the app's protocol to the stand-in (common parameters in
 * clear, the rest enciphered), for the service's own tests and for browser-test set-up.
 */
export class ServiceClient {
  token = ''

  constructor(
    readonly baseUrl: string,
    readonly payloadKey: string,
    readonly common: Record<(typeof COMMON_PARAMS)[number], string> = {
      appClient: '100231',
      channel: '001',
      version: '1.0.0',
      model: 'test',
      deviceId: 'device-test',
    },
  ) {}

  private headers(): Record<string, string> {
    return this.token ? { token: this.token } : {}
  }

  private async answer(res: Response): Promise<ServiceAnswer> {
    const text = await res.text()
    let body: ServiceAnswer['body'] = null
    try {
      body = JSON.parse(aesDecryptWith(this.payloadKey, text)) as ServiceAnswer['body']
    } catch {
      body = null
    }
    return { status: res.status, body, text }
  }

  /** A JSON post; every value is sent as the cipher text of its text form. */
  async post(path: string, params: Record<string, string | number> = {}): Promise<ServiceAnswer> {
    const body: Record<string, string> = { ...this.common }
    for (const [k, v] of Object.entries(params)) body[k] = aesEncryptWith(this.payloadKey, String(v))
    return this.postRaw(path, body)
  }

  /** A JSON post of exactly this body. */
  async postRaw(path: string, body: unknown): Promise<ServiceAnswer> {
    const res = await fetch(this.baseUrl + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...this.headers() },
      body: JSON.stringify(body),
    })
    return this.answer(res)
  }

  /** A multipart upload: the common parameters, the enciphered fields, then the file part "file". */
  async upload(
    path: string,
    file: UploadFile | null,
    fields: Record<string, string | number> = {},
    opts: { signal?: AbortSignal } = {},
  ): Promise<ServiceAnswer> {
    const form = new FormData()
    for (const [k, v] of Object.entries(this.common)) form.append(k, v)
    for (const [k, v] of Object.entries(fields)) form.append(k, aesEncryptWith(this.payloadKey, String(v)))
    if (file) form.append('file', new Blob([file.bytes as BlobPart], { type: file.type ?? 'image/jpeg' }), file.name)
    const res = await fetch(this.baseUrl + path, { method: 'POST', headers: this.headers(), body: form, signal: opts.signal })
    return this.answer(res)
  }

  /** Registers a tourist and keeps its token. */
  async loginTourist(): Promise<Record<string, unknown>> {
    const a = await this.post('/login/doRegisterTourist')
    const user = a.body?.data as Record<string, unknown>
    this.token = String(user.token)
    return user
  }
}

/**
 * A photographed paper as a JPEG: white paper, black print in the top band, a blue pen
 * stroke in the middle band and a red one in the bottom band.
 */
export function makePaperJpeg(width = 120, height = 90): Uint8Array {
  const data = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      let rgb = [250, 250, 246]
      const inStroke = x >= 20 && x < width - 20
      if (inStroke && y >= 10 && y < 25) rgb = [30, 30, 30]
      else if (inStroke && y >= 40 && y < 52) rgb = [35, 70, 200]
      else if (inStroke && y >= 65 && y < 77) rgb = [210, 35, 40]
      data.set([rgb[0]!, rgb[1]!, rgb[2]!, 255], i)
    }
  }
  return new Uint8Array(jpeg.encode({ width, height, data }, 95).data)
}
