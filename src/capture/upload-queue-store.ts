import type { AppFileManager } from '@/files/app-file-manager'
import { logger } from '@/utils/log-util'
import type { CaptureSettings } from './capture-send'
import { ScanCameraType, resultKindOf } from './scan-camera-type'

/** Where a kept capture stands on the device: waiting for its send, or failed with a reason. */
export type StoredState = 'waiting' | 'failed'

/** A capture kept for a later send: its record in the file store, beside the picture. */
export interface QueuedCapture {
  /** The capture id the service sees; also the name of the record and the picture. */
  readonly id: string
  /** The account that took it: it is sent under that account only. */
  readonly owner: number
  readonly settings: CaptureSettings
  /** The picture's name on the upload (the mode's label and the time, as a direct upload has it). */
  readonly fileName: string
  readonly createdAt: number
  state: StoredState
  reason: string
  /** A failure that the next chance retries by itself (no network, a time-out, a busy service). */
  retryLater: boolean
}

/** What the folder holds: the readable records, oldest first, and the ids of records that are not. */
export interface QueueContents {
  records: QueuedCapture[]
  broken: string[]
}

const FOLDER = 'uploadQueue'
const RECORD = '.json'
const PICTURE = '.jpg'
const VERSION = 1
const ID = /^[A-Za-z0-9-]{8,64}$/

/** True when a write was refused because the storage is full. */
export function isStorageFull(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name
  return name === 'QuotaExceededError' || (e as { code?: unknown } | null)?.code === 22
}

/**
 * The kept captures in the file store, one record file and one picture per capture, so a
 * record that cannot be read costs only itself. The picture is written before its record: a
 * record on disk always had its picture written in full.
 */
export class UploadQueueStore {
  constructor(private readonly files: () => AppFileManager) {}

  private async dir(): Promise<string> {
    const d = await this.files().folder(FOLDER)
    if (!d) throw new Error('no file store')
    return d
  }

  async load(): Promise<QueueContents> {
    const dir = await this.dir()
    const names = await this.files().listFiles(dir)
    const records: QueuedCapture[] = []
    const broken: string[] = []
    for (const name of names) {
      if (!name.endsWith(RECORD)) continue
      const id = name.slice(0, -RECORD.length)
      let rec: QueuedCapture | null = null
      try {
        rec = readRecord(id, JSON.parse(await (await this.files().readFile(`${dir}/${name}`)).text()))
      } catch (e) {
        logger.error(`message upload queue: record ${id} unreadable: ${String(e)}`)
      }
      if (rec) records.push(rec)
      else broken.push(id)
    }
    records.sort((a, b) => a.createdAt - b.createdAt || a.id.localeCompare(b.id))
    return { records, broken }
  }

  /** Keeps a new capture; a refused write throws (and leaves nothing half-written behind). */
  async add(rec: QueuedCapture, picture: Blob): Promise<void> {
    if (!ID.test(rec.id)) throw new Error('bad capture id')
    const dir = await this.dir()
    try {
      await this.files().writeFile(`${dir}/${rec.id}${PICTURE}`, picture)
      await this.files().writeFile(`${dir}/${rec.id}${RECORD}`, new Blob([JSON.stringify(writeRecord(rec))], { type: 'application/json' }))
    } catch (e) {
      await this.remove(rec.id)
      throw e
    }
  }

  /** Stores a record's new state. */
  async save(rec: QueuedCapture): Promise<void> {
    const dir = await this.dir()
    await this.files().writeFile(`${dir}/${rec.id}${RECORD}`, new Blob([JSON.stringify(writeRecord(rec))], { type: 'application/json' }))
  }

  /** The picture of a record; throws when it is gone. */
  async picture(id: string): Promise<Blob> {
    const blob = await this.files().readFile(`${await this.dir()}/${id}${PICTURE}`)
    if (blob.size === 0) throw new Error('empty picture')
    return blob
  }

  /** Removes a record and its picture (a broken record too). */
  async remove(id: string): Promise<void> {
    const dir = await this.dir()
    // the record first: a picture without a record is never read again
    await this.files().deleteFile(`${dir}/${id}${RECORD}`)
    await this.files().deleteFile(`${dir}/${id}${PICTURE}`)
  }
}

function writeRecord(r: QueuedCapture): Record<string, unknown> {
  const s = r.settings
  return {
    version: VERSION,
    id: r.id,
    owner: r.owner,
    mode: s.mode.name,
    languageLabel: s.languageLabel,
    grade: s.grade,
    topicType: s.topicType,
    maxScore: s.maxScore,
    commentType: s.commentType,
    englishLevel: s.englishLevel,
    englishQuestionType: s.englishQuestionType,
    fileName: r.fileName,
    createdAt: r.createdAt,
    state: r.state,
    reason: r.reason,
    retryLater: r.retryLater,
  }
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v)
const isText = (v: unknown): v is string => typeof v === 'string'

/** Reads a stored record; null for anything that is not one written by `writeRecord` under this id. */
export function readRecord(id: string, json: unknown): QueuedCapture | null {
  if (!ID.test(id) || typeof json !== 'object' || json === null || Array.isArray(json)) return null
  const j = json as Record<string, unknown>
  const mode = isText(j.mode) ? ScanCameraType.byName(j.mode) : undefined
  if (j.version !== VERSION || j.id !== id || !isInt(j.owner) || !mode || !isText(j.languageLabel)) return null
  if (resultKindOf(mode, j.languageLabel) === null) return null
  if (!isInt(j.grade) || !isInt(j.topicType) || !isText(j.maxScore) || !isInt(j.commentType)) return null
  if (!isText(j.englishLevel) || !isInt(j.englishQuestionType) || !isText(j.fileName) || j.fileName === '') return null
  if (typeof j.createdAt !== 'number' || !Number.isFinite(j.createdAt)) return null
  if ((j.state !== 'waiting' && j.state !== 'failed') || !isText(j.reason) || typeof j.retryLater !== 'boolean') return null
  return {
    id,
    owner: j.owner,
    settings: {
      mode,
      languageLabel: j.languageLabel,
      grade: j.grade,
      topicType: j.topicType,
      maxScore: j.maxScore,
      commentType: j.commentType,
      englishLevel: j.englishLevel,
      englishQuestionType: j.englishQuestionType,
    },
    fileName: j.fileName.replace(/\//g, '_'),
    createdAt: j.createdAt,
    state: j.state,
    reason: j.reason,
    retryLater: j.retryLater,
  }
}
