import type { RunningService } from './app'
import { photographText } from './engine/test-pictures'
import { ServiceClient, makePaperJpeg } from './testing'

/** A logged-in account on the stand-in, with the records the app stores for it. */
export interface SeededAccount {
  client: ServiceClient
  /** The "user_info" record as the app stores it after a login. */
  user: Record<string, unknown>
  token: string
}

/** The kinds of scan a seed can make, by the service path of their upload. */
export const ScanKind = {
  question: { path: '/work/imgSeach', fields: {} },
  chinese: { path: '/work/paperChComposition', fields: { grade: '5', topic_type: 1, max_score: '100', comment_type: 1 } },
  english: { path: '/work/paperEnComposition', fields: { grade: '5', question_type: 0 } },
} as const
export type ScanKind = keyof typeof ScanKind

/** A client that speaks the app's protocol to a running stand-in. */
export function clientOf(service: RunningService): ServiceClient {
  return new ServiceClient(service.url + service.settings.serviceBase, service.settings.payloadKey)
}

/** Logs a phone number in the way the app does (SMS code, then login) and keeps the token. */
export async function loginByPhone(service: RunningService, mobile: string): Promise<SeededAccount> {
  const client = clientOf(service)
  await client.post('/login/sendMobileCode', { mobile })
  const code = service.lastSmsCode(mobile)
  if (!code) throw new Error('the stand-in sent no SMS code')
  const answer = await client.post('/login/doMobileLogin', { mobile, code })
  const user = answer.body?.data as Record<string, unknown> | undefined
  if (answer.body?.code !== 200 || !user) throw new Error(`login failed: ${String(answer.body?.msg)}`)
  client.token = String(user.token)
  return { client, user, token: client.token }
}

/** A small photo that differs per index (for the notebook, which reads no text). */
function photo(i: number): Uint8Array {
  return makePaperJpeg(96 + (i % 7) * 8, 72 + (i % 5) * 6)
}

const ZH_LINES = [
  '今天放学后，我和妈妈一起去公园散步。',
  '公园里的花开得很美，有红的、黄的，还有紫的。',
  '我们在湖边看小鱼游来游去，心里非常高兴。',
]
const EN_LINES = [
  'Last Sunday I went to the park with my friends.',
  'We played football and had a picnic under a big tree.',
  'It was a happy day and I want to go again.',
]

/** A photo of something the engine can read for each kind of scan, different per index. */
export function scanPhoto(kind: ScanKind, i: number): Promise<Buffer> {
  const text =
    kind === 'question'
      ? `计算：${12 + i} × ${3 + (i % 7)} + ${5 + (i % 11)}`
      : kind === 'chinese'
        ? [`第${i + 1}天`, ...ZH_LINES].join('\n')
        : [`Day ${i + 1}`, ...EN_LINES].join('\n')
  return photographText(text, { fontSize: 28, margin: 30 })
}

/**
 * Makes scan history by real uploads, oldest first: one upload per kind in `kinds`, in order.
 * Returns the answers' codes so a caller can check that every upload was taken.
 */
export async function seedScans(account: SeededAccount, kinds: readonly ScanKind[]): Promise<void> {
  for (const [i, kind] of kinds.entries()) {
    const k = ScanKind[kind]
    const a = await account.client.upload(k.path, { name: `scan ${i}.jpg`, bytes: await scanPhoto(kind, i) }, k.fields)
    if (a.body?.code !== 200) throw new Error(`upload ${i} (${kind}) refused: ${String(a.body?.msg)}`)
  }
}

/** Files `n` wrong questions by real uploads, under the given subjects in turn. */
export async function seedNotebook(account: SeededAccount, subjects: readonly string[]): Promise<void> {
  for (const [i, subject] of subjects.entries()) {
    const a = await account.client.upload('/error/addUserError', { name: `question ${i}.jpg`, bytes: photo(i) }, { subject })
    if (a.body?.code !== 200) throw new Error(`filing ${i} refused: ${String(a.body?.msg)}`)
  }
}

/** The preference entries of a device on which this account is logged in and consent was given. */
export function loggedInPreferences(account: SeededAccount): Record<string, string> {
  return {
    token: account.token,
    user_info: JSON.stringify(account.user),
    privacy_status: 'true',
  }
}
