import {
  CreateBucketCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3'
import { PICTURE_KEY, type PictureStore } from './types'

const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }

/** The content type of a picture key by its ending. */
export function pictureType(key: string): string {
  return TYPES[key.slice(key.lastIndexOf('.') + 1)] ?? 'application/octet-stream'
}

/**
 * Where the pictures go in an S3-compatible store, read from
 * `http(s)://[KEY:SECRET@]HOST[:PORT]/BUCKET[/PREFIX][?region=R]`. Without KEY:SECRET the
 * SDK's own chain applies (AWS_ACCESS_KEY_ID…, an instance role). Addresses are path-style,
 * which every S3 stand-in and S3 itself take.
 */
export function parseObjectsUrl(url: string): {
  endpoint: string
  bucket: string
  prefix: string
  region: string
  credentials?: { accessKeyId: string; secretAccessKey: string }
} {
  const u = new URL(url)
  const [bucket = '', ...rest] = u.pathname.replace(/^\/+|\/+$/g, '').split('/')
  if (!bucket) throw new Error('QV_OBJECTS_URL must name a bucket: http://HOST:PORT/BUCKET')
  const credentials =
    u.username !== '' ? { accessKeyId: decodeURIComponent(u.username), secretAccessKey: decodeURIComponent(u.password) } : undefined
  return {
    endpoint: `${u.protocol}//${u.host}`,
    bucket,
    prefix: rest.length > 0 ? rest.join('/') + '/' : '',
    region: u.searchParams.get('region') ?? 'us-east-1',
    credentials,
  }
}

/** Pictures in an S3-compatible bucket, shared by every API and engine node. */
export class S3Pictures implements PictureStore {
  readonly kind = 's3' as const
  readonly dir = null
  private constructor(
    private readonly s3: S3Client,
    private readonly bucket: string,
    private readonly prefix: string,
  ) {}

  /** Connects; a missing bucket is made. */
  static async open(url: string): Promise<S3Pictures> {
    const o = parseObjectsUrl(url)
    const s3 = new S3Client({ endpoint: o.endpoint, region: o.region, forcePathStyle: true, credentials: o.credentials, maxAttempts: 3 })
    try {
      await s3.send(new HeadBucketCommand({ Bucket: o.bucket }))
    } catch (e) {
      if ((e as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode !== 404) {
        s3.destroy()
        throw new Error(`picture store unreachable: ${(e as Error).name}`)
      }
      await s3.send(new CreateBucketCommand({ Bucket: o.bucket }))
    }
    return new S3Pictures(s3, o.bucket, o.prefix)
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    await this.s3.send(new PutObjectCommand({ Bucket: this.bucket, Key: this.prefix + key, Body: bytes, ContentType: pictureType(key) }))
  }

  async get(key: string): Promise<Buffer | null> {
    try {
      const r = await this.s3.send(new GetObjectCommand({ Bucket: this.bucket, Key: this.prefix + key }))
      return r.Body ? Buffer.from(await r.Body.transformToByteArray()) : null
    } catch (e) {
      const status = (e as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode
      if (status === 404 || (e as Error).name === 'NoSuchKey') return null
      throw e
    }
  }

  async delete(keys: string[]): Promise<void> {
    await Promise.all(keys.map((k) => this.s3.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.prefix + k }))))
  }

  async deleteOwner(ownerId: number): Promise<void> {
    const prefix = `${this.prefix}${ownerId}/`
    let token: string | undefined
    do {
      const page = await this.s3.send(new ListObjectsV2Command({ Bucket: this.bucket, Prefix: prefix, ContinuationToken: token }))
      await Promise.all((page.Contents ?? []).map((o) => this.s3.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: o.Key! }))))
      token = page.IsTruncated ? page.NextContinuationToken : undefined
    } while (token)
  }

  async sweep(prefix: string, olderThanMs: number): Promise<number> {
    let token: string | undefined
    let n = 0
    do {
      const page = await this.s3.send(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix: this.prefix + prefix, ContinuationToken: token }),
      )
      const old = (page.Contents ?? []).filter((o) => o.LastModified && Date.now() - o.LastModified.getTime() >= olderThanMs)
      await Promise.all(old.map((o) => this.s3.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: o.Key! }))))
      n += old.length
      token = page.IsTruncated ? page.NextContinuationToken : undefined
    } while (token)
    return n
  }

  async listOwned(after: string, limit: number): Promise<{ key: string; modifiedMs: number }[]> {
    const page = await this.s3.send(
      new ListObjectsV2Command({
        Bucket: this.bucket,
        Prefix: this.prefix || undefined,
        StartAfter: after ? this.prefix + after : undefined,
        MaxKeys: limit,
      }),
    )
    // account folders are digits, so they come before "jobs/"
    return (page.Contents ?? [])
      .map((o) => ({ key: o.Key!.slice(this.prefix.length), modifiedMs: o.LastModified?.getTime() ?? Date.now() }))
      .filter((o) => PICTURE_KEY.test(o.key))
  }

  async ping(): Promise<boolean> {
    try {
      await this.s3.send(new HeadBucketCommand({ Bucket: this.bucket }))
      return true
    } catch {
      return false
    }
  }

  async close(): Promise<void> {
    this.s3.destroy()
  }
}
