/*
 * Calls the interceptors directly, with hand-made configs and answers instead of an HTTP client.
 * The log switch and the sink are shared module state, so each test sets both and the hook puts
 * them back afterwards.
 */
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import { afterEach, expect, test, vi } from 'vitest'
import { setLogEnabled, setLogSink } from '@/utils/log-util'
import { LogsInterceptors } from './logs-interceptors'

afterEach(() => {
  setLogEnabled(false)
  setLogSink((line) => console.log(line))
})

function answer(data: unknown): AxiosResponse {
  return { status: 200, data, config: { url: '/work/userList' } } as unknown as AxiosResponse
}

test('with the log off, requests and answers pass through untouched and nothing is serialised', async () => {
  setLogEnabled(false)
  const sink = vi.fn()
  setLogSink(sink)
  // redact would keep this function as an ordinary property and JSON.stringify would then call it,
  // so zero calls prove that the payload was not serialised.
  const toJSON = vi.fn(() => ({}))
  const response = answer({ data: { toJSON } })
  expect(LogsInterceptors.onResponse(response)).toBe(response)
  const config = { method: 'post', url: '/x', headers: {}, data: { toJSON } } as unknown as InternalAxiosRequestConfig
  expect(LogsInterceptors.onRequest(config)).toBe(config)
  const failure = new Error('down')
  await expect(LogsInterceptors.onError(failure)).rejects.toBe(failure)
  expect(toJSON).not.toHaveBeenCalled()
  expect(sink).not.toHaveBeenCalled()
})

test('with the log on, an answer is written with its secrets masked at any depth', () => {
  setLogEnabled(true)
  const lines: string[] = []
  setLogSink((l) => lines.push(l))
  // The secrets sit two levels below the top, so masking only the outer keys would fail here.
  LogsInterceptors.onResponse(answer({ code: '0', data: { user: { token: 't-123', mobile: '13700137000', name: 'A' } } }))
  const written = lines.join('\n')
  expect(written).toContain('"name":"A"')
  expect(written).toContain('"token":"***"')
  expect(written).not.toContain('t-123')
  expect(written).not.toContain('13700137000')
})
