import type { FastifyReply, FastifyRequest } from 'fastify'
import { aesDecryptStrict, aesEncryptWith } from '../src/utils/extension/aes-cipher'
import { type Fault, scrambleTypes } from './faults'

/** The five parameters every request carries in clear. */
export const COMMON_PARAMS = ['appClient', 'channel', 'version', 'model', 'deviceId'] as const
/** Parameters that are never enciphered. */
export const CLEAR_PARAMS = new Set<string>([...COMMON_PARAMS, 'doublePointSecret'])

/** The answer of every operation. */
export interface Envelope {
  code?: unknown
  msg?: unknown
  data?: unknown
}

/** A refusal that reaches the app as an envelope with this code and message. */
export class ServiceError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

/** The uploaded file of a multipart request. */
export interface Upload {
  field: string
  filename: string
  mimetype: string
  bytes: Buffer
}

/** What a request carried, as seen on the wire (for tests); the token itself is never kept. */
export interface ReceivedRequest {
  path: string
  kind: 'json' | 'multipart' | 'other'
  hasToken: boolean
  /** Parameters in arrival order, values exactly as sent (cipher texts stay cipher texts). */
  params: [string, string][]
  file: { field: string; filename: string; mimetype: string; size: number } | null
}

/** A parsed request: parameters deciphered. */
export interface ParsedCall {
  params: Map<string, string>
  file: Upload | null
  received: ReceivedRequest
}

/** Largest picture accepted. */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024
/** Largest request body read at all; a bigger one is refused before it is read. */
export const MAX_REQUEST_BYTES = 64 * 1024 * 1024
/** The message of a picture over the limit. */
export const TOO_LARGE_MSG = '图片过大，请上传20MB以内的图片'

function decipherAll(key: string, raw: [string, string][]): Map<string, string> {
  const params = new Map<string, string>()
  for (const [name, value] of raw) {
    if (CLEAR_PARAMS.has(name)) {
      params.set(name, value)
      continue
    }
    const plain = aesDecryptStrict(key, value)
    if (plain === null) throw new ServiceError(400, `参数${name}无法解密`)
    params.set(name, plain)
  }
  return params
}

/** Reads and deciphers a request's parameters and its file. Throws `ServiceError` on bad input. */
export async function readCall(req: FastifyRequest, key: string, path: string): Promise<ParsedCall> {
  const received: ReceivedRequest = {
    path,
    kind: 'other',
    hasToken: typeof req.headers.token === 'string' && req.headers.token !== '',
    params: [],
    file: null,
  }
  let file: Upload | null = null
  let tooLarge = false
  let extraFiles = false
  if (req.isMultipart()) {
    received.kind = 'multipart'
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer()
          // busboy stops at the limit and drains the rest, so the answer still reaches the app
          if (part.file.truncated) tooLarge = true
          if (file || part.fieldname !== 'file') {
            extraFiles = true
            continue
          }
          file = { field: part.fieldname, filename: part.filename, mimetype: part.mimetype, bytes }
          received.file = { field: part.fieldname, filename: part.filename, mimetype: part.mimetype, size: bytes.length }
        } else {
          received.params.push([part.fieldname, String(part.value)])
        }
      }
    } catch (e) {
      if (e instanceof ServiceError) throw e
      throw new ServiceError(400, '上传内容无法读取')
    }
    if (tooLarge) throw new ServiceError(413, TOO_LARGE_MSG)
    if (extraFiles) throw new ServiceError(400, '只能上传一个名为file的文件')
  } else if (req.body !== undefined && req.body !== null) {
    received.kind = 'json'
    const body = req.body
    if (typeof body !== 'object' || Array.isArray(body)) throw new ServiceError(400, '请求参数必须是JSON对象')
    for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
      if (typeof value !== 'string') throw new ServiceError(400, `参数${name}格式错误`)
      received.params.push([name, value])
    }
  }
  return { params: decipherAll(key, received.params), file, received }
}

/** Sends an envelope the way the service does (enciphered text), or as a fault asks. */
export function sendEnvelope(reply: FastifyReply, key: string, envelope: Envelope, fault?: Fault): void {
  if (reply.sent || reply.raw.destroyed) return
  if (fault?.notJson) {
    void reply.type('text/html; charset=utf-8').send('<html><body><h1>502 Bad Gateway</h1></body></html>')
    return
  }
  let body: Envelope = fault?.envelope ? { ...fault.envelope } : envelope
  if (fault?.wrongTypes) body = { ...body, data: body.data === null || body.data === undefined ? 12345 : scrambleTypes(body.data) }
  const json = JSON.stringify(body)
  if (fault?.plain) {
    void reply.type('application/json; charset=utf-8').send(json)
    return
  }
  void reply.type('text/plain; charset=utf-8').send(aesEncryptWith(key, json))
}

/** Waits, ending early when the client goes away or the service closes. */
export function waitOrGone(ms: number, reply: FastifyReply): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(done, ms)
    function done() {
      clearTimeout(t)
      reply.raw.off('close', done)
      resolve()
    }
    reply.raw.once('close', done)
  })
}

/** Our own address as the caller reached it, for the picture links; a malformed Host falls back. */
export function originOf(req: FastifyRequest, fallback: string): string {
  const host = req.headers.host ?? ''
  if (/^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/.test(host)) return `${req.protocol}://${host}`
  return fallback
}
