// Unit tests of the network layer against the real stand-in service, in happy-dom.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect } from 'vitest'
import { type RunningService, startService } from '../../server/app'
import { GlobalConfig } from '@/config/global-config'
import { UserInfo } from '@/model/user-info'
import { UserUtil } from '@/preferences/user-util'
import { AccountCalls } from './api'

/** Starts the stand-in with the app's payload key and makes it the page's origin, as in the browser. */
export async function startStandIn(name: string): Promise<{ service: RunningService; stop: () => Promise<void> }> {
  GlobalConfig.initProjectConfig()
  const dataDir = mkdtempSync(join(tmpdir(), `qv-${name}-`))
  const service = await startService({
    dataDir,
    distDir: join(dataDir, 'none'),
    settings: { payloadKey: GlobalConfig.project.payloadKey },
    log: () => {},
  })
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(service.url + '/')
  return {
    service,
    stop: async () => {
      await service.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Logs `mobile` in by SMS code and stores its token, as the login screen does. */
export async function phoneLogin(service: RunningService, mobile: string): Promise<UserInfo> {
  expect((await AccountCalls.sendMobileCode(mobile)).isSuccess).toBe(true)
  const r = await AccountCalls.doMobileLogin(mobile, service.lastSmsCode(mobile)!)
  expect(r.code).toBe('200')
  const user = UserInfo.fromJson(r.data)
  await UserUtil.saveToken(user.token)
  return user
}
