import { timeoutPhaseOf } from '@/network/phase-timeouts'

/** The toast for a request that got no usable answer: a time-out, no answer, or a malformed one. */
export function failureMessage(e: unknown): string {
  // a body that could not go out in time got no answer at all
  if (timeoutPhaseOf(e) === 'send') return '网络请求失败'
  if (typeof e === 'object' && e !== null) {
    const err = e as { isAxiosError?: boolean; code?: string; response?: unknown }
    if (err.code === 'ECONNABORTED' || err.code === 'ETIMEDOUT') return '网络请求超时'
    if (err.isAxiosError && !err.response) return '网络请求失败'
  }
  return '请求失败,请稍后重试'
}
