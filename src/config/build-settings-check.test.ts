/*
 * Runs the payload key check over one usable key and several unusable ones, then checks that the
 * throwing form reports the problem with a hint to .env.
 */
import { assertPayloadKey, payloadKeyProblem } from './build-settings-check'

describe('payload key of a build', () => {
  // The ASCII test runs before the length test, so a key that fails both would get the ASCII
  // message.
  it.each([
    ['qv7Rk2pLx9Tm4bWz', null],
    [undefined, /not set/],
    ['', /not set/],
    ['qv7Rk2pLx9Tm4bW', /16 characters, it has 15/],
    ['qv7Rk2pLx9Tm4bWz!', /16 characters, it has 17/],
    // 16 characters but more than 16 bytes, or a blank that a copy may have left
    ['qv7Rk2pLx9Tm4bW密', /ASCII/],
    ['qv7Rk2pLx9Tm4bW ', /ASCII/],
  ])('%j', (key, expected) => {
    const problem = payloadKeyProblem(key)
    if (expected === null) expect(problem).toBeNull()
    else expect(problem).toMatch(expected)
  })

  it('stops with the problem and where to fix it', () => {
    expect(() => assertPayloadKey('short')).toThrow(/VITE_PAYLOAD_KEY must be 16 characters.*\.env/)
    expect(() => assertPayloadKey('qv7Rk2pLx9Tm4bWz')).not.toThrow()
  })
})
