/*
 * Feeds the privacy audit one recorded event at a time and compares the problems it reports with
 * the expected texts. Two builders produce the events, one for HTTP posts and one for SDK calls,
 * both marked as after consent unless told otherwise. The cases cover data missing from the
 * inventory, data sent too early and values left in clear, next to clean events that must give an
 * empty list.
 */
import { describe, expect, it } from 'vitest'
import { aesEncryptWith } from '../src/utils/extension/aes-cipher'
import { auditEvents, type AuditEvent } from '../e2e/privacy-audit'

/**
 * Shared by the builder, which enciphers with it, and by `where.payloadKey`, which hands it to the
 * audit; the two must stay the same.
 */
const KEY = '0123456789abcdef'
const where = { origin: 'http://127.0.0.1:1', serviceBase: '/api', businessBase: '/biz', policyBase: '/legal', payloadKey: KEY }
/**
 * These go into each built body in clear, and the clean case expects no complaint about them.
 */
const common = { appClient: '100231', channel: '001', version: '1.0.0', model: 'Pixel', deviceId: 'd-1' }

/**
 * Narrowed to the HTTP variant so that a case can spread the result of `post` and replace its
 * `body`, as the clear-text case does.
 */
type HttpEvent = Extract<AuditEvent, { kind: 'http' }>

/**
 * Enciphers only `params`. A `headers` argument replaces the default list rather than adding to
 * it, so `['x-imei']` leaves that as the sole header.
 */
function post(path: string, params: Record<string, string>, consent = true, headers = ['accept', 'content-type', 'token']): HttpEvent {
  const body = { ...common, ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, aesEncryptWith(KEY, v)])) }
  return {
    kind: 'http',
    method: 'POST',
    url: `${where.origin}${path}`,
    headers,
    body: { type: 'text', text: JSON.stringify(body) },
    consent,
  }
}
const sdk = (name: string, args: unknown, consent = true, side: 'ad' | 'wechat' = 'ad'): AuditEvent => ({
  kind: 'sdk',
  side,
  name,
  args,
  consent,
})

describe('the audit of what leaves the phone', () => {
  // The third column is the full expected list. The early login request uses `arrayContaining`
  // instead, so further problems may accompany the two it names.
  it.each<[string, AuditEvent, string[]]>([
    ['a listed operation after consent', post('/api/work/userList', { page: '1', pageSize: '10' }), []],
    [
      'a new parameter',
      post('/api/work/userList', { page: '1', imei: '8612' }),
      ['POST /api/work/userList: parameter imei: not in the data inventory'],
    ],
    [
      'a parameter listed for another operation',
      post('/api/work/userList', { idCardNo: 'x' }),
      ['POST /api/work/userList: parameter idCardNo: not in the data inventory'],
    ],
    [
      'a request before consent',
      post('/api/login/doRegisterTourist', {}, false),
      expect.arrayContaining([
        'POST /api/login/doRegisterTourist: request before consent',
        'POST /api/login/doRegisterTourist: parameter deviceId: sent before consent, its row "deviceId" says after',
      ]) as unknown as string[],
    ],
    [
      'a header nobody listed',
      post('/api/work/userList', {}, true, ['x-imei']),
      ['POST /api/work/userList: header x-imei: not in the data inventory'],
    ],
    [
      'a value in clear',
      { ...post('/api/work/userList', {}), body: { type: 'text', text: JSON.stringify({ ...common, keyword: 'plain' }) } },
      ['POST /api/work/userList: parameter keyword not enciphered'],
    ],
    ['the SDK start before consent, no user yet', sdk('initAd', { appName: 'Quorvel', isAgreement: false, userId: '' }, false), []],
    [
      'the user id to the SDK before consent',
      sdk('initAd', { userId: '42' }, false),
      ['ad call initAd: argument userId: sent before consent, its row "account" says after'],
    ],
    [
      'an ad call that waits for consent',
      sdk('showSplashAd', null, false),
      ['ad call showSplashAd: sent before consent, its row "adRequests" says after'],
    ],
    ['an unknown SDK argument', sdk('initAd', { oaid: 'x' }), ['ad call initAd: argument oaid: not in the data inventory']],
    ['the WeChat registration after consent', sdk('register', { appId: 'wx', doOnAndroid: true }, true, 'wechat'), []],
  ])('%s', (_name, event, problems) => {
    expect(auditEvents([event], where)).toEqual(problems)
  })
})
