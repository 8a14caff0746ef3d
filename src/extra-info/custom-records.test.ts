/*
 * Checks CustomRecordsState through an in-memory axios adapter, and the two link helpers on their
 * own. The adapter replaces only the transport: axios still serialises the body and merges the
 * headers before a request is recorded. The cases can therefore compare what was sent with what
 * reached items.
 */
import { describe, expect, it } from 'vitest'
import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import { CustomRecordsState, isWebAddress, stripFragment } from './custom-records'

function stateAnswering(answer: (config: InternalAxiosRequestConfig) => unknown) {
  const seen: InternalAxiosRequestConfig[] = []
  const adapter: AxiosAdapter = async (config) => {
    seen.push(config)
    const data = answer(config)
    // Throwing rejects the post, which load() logs and absorbs, so callers see an empty list and
    // no error.
    if (data instanceof Error) throw data
    return { data, status: 200, statusText: 'OK', headers: {}, config }
  }
  const state = new CustomRecordsState(
    '61',
    '100231',
    'http://127.0.0.1:1/biz',
    axios.create({ baseURL: 'http://127.0.0.1:1/biz', adapter }),
  )
  return { state, seen }
}

describe('CustomRecordsState', () => {
  it('posts the project and client as JSON once and reads the lines', async () => {
    const { state, seen } = stateAnswering(() => ({
      code: 200,
      data: { list: [{ label: '备案号：', value: 'Q-1', link: null }, { value: '《协议》', link: 'http://x/a#b' }, 'junk'] },
    }))
    // The second call starts before any answer and gets the promise kept by the first, so the
    // adapter runs once.
    await Promise.all([state.load(), state.load()])
    expect(seen).toHaveLength(1)
    expect(seen[0]!.url).toBe('/api/app/getAppExtraInfo')
    expect(seen[0]!.headers['Content-Type']).toBe('application/json')
    expect(JSON.parse(seen[0]!.data as string)).toEqual({ projectId: '61', appClient: '100231' })
    // 'junk' is not an object, so its fields are all null; it still takes a place, as an empty
    // line.
    expect(state.items.value.map((i) => [i.line, i.link])).toEqual([
      ['备案号：Q-1', null],
      ['《协议》', 'http://x/a#b'],
      ['', null],
    ])
  })

  it.each([
    ['a failed request', () => new Error('ECONNREFUSED')],
    ['an answer that is no JSON object', () => '<html>502</html>'],
    ['no data', () => ({ code: 200 })],
    ['a list that is no list', () => ({ code: 200, data: { list: 42 } })],
    ['an empty list', () => ({ code: 200, data: { list: [] } })],
  ])('stays empty after %s', async (_n, answer) => {
    const { state } = stateAnswering(answer)
    await state.load()
    expect(state.items.value).toEqual([])
  })
})

describe('links', () => {
  it.each([
    ['http://a/b#c#d', 'http://a/b'],
    ['http://a/b', 'http://a/b'],
    ['#only', ''],
  ])('%s opens %s', (link, opened) => {
    expect(stripFragment(link)).toBe(opened)
  })

  it.each([
    ['https://q.example/x', true],
    ['http://127.0.0.1:5190/legal/service', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['/legal/service', false],
    ['', false],
  ])('%s is a web address: %s', (url, ok) => {
    // A relative path makes new URL throw, which counts as false; javascript: and data: parse but
    // fail the protocol test.
    expect(isWebAddress(url)).toBe(ok)
  })
})
