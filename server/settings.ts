import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** What the stand-in service needs of the app's build settings. */
export interface ServiceSettings {
  /** The payload key shared with the app (16 characters). */
  payloadKey: string
  /** Mount path of the Quorvel service, e.g. "/api". */
  serviceBase: string
  /** Mount path of the business service, e.g. "/biz". */
  businessBase: string
  /** Mount path of the legal pages, e.g. "/legal". */
  policyBase: string
  /** Origins besides our own that the app may call (absolute base URLs in the settings). */
  extraConnectOrigins: string[]
  /** Recognition workers (`QV_ENGINE_WORKERS`); undefined: sized from the machine's cores. */
  engineWorkers?: number
  /** Pictures that may wait for a worker before uploads are refused (`QV_ENGINE_QUEUE`). */
  engineQueue?: number
  /** PostgreSQL for the shared store (`QV_DATABASE_URL=postgres://…`); unset: SQLite in the data folder. */
  databaseUrl?: string
  /** S3-compatible store of the pictures (`QV_OBJECTS_URL=http://KEY:SECRET@HOST:PORT/BUCKET?region=…`); unset: files in the data folder. */
  objectsUrl?: string
  /** The question bank's SQLite file (`QV_BANK_FILE`), one all nodes may share; unset: `bank.sqlite` in the data folder. */
  bankFile?: string
  /** Redis of the engine's job queue (`QV_REDIS_URL=redis://…`); unset: the in-process worker pool. */
  redisUrl?: string
  /** Engine jobs in flight in the whole cluster at most (`QV_CLUSTER_JOBS`, with `QV_REDIS_URL`); default 64. */
  clusterJobs?: number
  /** Bearer token a remote Prometheus shows for /metrics (`QV_METRICS_TOKEN`); unset: loopback only. */
  metricsToken?: string
}

function urlSetting(value: string | undefined, name: string, protocols: string[]): string | undefined {
  if (value === undefined || value === '') return undefined
  let u: URL
  try {
    u = new URL(value)
  } catch {
    throw new Error(`${name} must be a URL`)
  }
  if (!protocols.includes(u.protocol)) throw new Error(`${name} must start with ${protocols.map((p) => p + '//').join(' or ')}`)
  return value
}

function positiveInt(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number from 1`)
  return n
}

/** The project's `.env`, next to package.json. */
export const DEFAULT_ENV_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', '.env')

/** Reads KEY=VALUE lines; comments and blank lines are skipped, surrounding quotes removed. */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (line === '' || line.startsWith('#')) continue
    const eq = line.indexOf('=')
    if (eq <= 0) continue
    const key = line.slice(0, eq).trim()
    let value = line.slice(eq + 1).trim()
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1)
    }
    out[key] = value
  }
  return out
}

function mountPath(setting: string | undefined, fallback: string): { path: string; origin: string | null } {
  if (!setting) return { path: fallback, origin: null }
  let path = setting
  let origin: string | null = null
  if (/^https?:\/\//i.test(setting)) {
    try {
      const u = new URL(setting)
      path = u.pathname
      origin = u.origin
    } catch {
      path = fallback
    }
  }
  path = '/' + path.replace(/^\/+|\/+$/g, '')
  // The root belongs to the app itself.
  return { path: path === '/' ? fallback : path, origin }
}

/** The settings from the `.env` file, with the process environment taking precedence. */
export function readSettings(envFile = DEFAULT_ENV_FILE, env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const file = existsSync(envFile) ? parseEnvFile(readFileSync(envFile, 'utf8')) : {}
  const get = (k: string): string | undefined => env[k] ?? file[k]
  const payloadKey = get('VITE_PAYLOAD_KEY') ?? ''
  if (new TextEncoder().encode(payloadKey).length !== 16) {
    throw new Error('VITE_PAYLOAD_KEY must be set to 16 characters (see .env)')
  }
  const service = mountPath(get('VITE_SERVICE_BASE_URL'), '/api')
  const business = mountPath(get('VITE_BUSINESS_BASE_URL'), '/biz')
  const policy = mountPath(get('VITE_POLICY_BASE_URL'), '/legal')
  return {
    payloadKey,
    serviceBase: service.path,
    businessBase: business.path,
    policyBase: policy.path,
    extraConnectOrigins: [service.origin, business.origin].filter((o): o is string => o !== null),
    engineWorkers: positiveInt(get('QV_ENGINE_WORKERS'), 'QV_ENGINE_WORKERS'),
    engineQueue: positiveInt(get('QV_ENGINE_QUEUE'), 'QV_ENGINE_QUEUE'),
    databaseUrl: urlSetting(get('QV_DATABASE_URL'), 'QV_DATABASE_URL', ['postgres:', 'postgresql:']),
    objectsUrl: urlSetting(get('QV_OBJECTS_URL'), 'QV_OBJECTS_URL', ['http:', 'https:']),
    bankFile: get('QV_BANK_FILE') || undefined,
    redisUrl: urlSetting(get('QV_REDIS_URL'), 'QV_REDIS_URL', ['redis:', 'rediss:']),
    clusterJobs: positiveInt(get('QV_CLUSTER_JOBS'), 'QV_CLUSTER_JOBS'),
    metricsToken: get('QV_METRICS_TOKEN') || undefined,
  }
}
