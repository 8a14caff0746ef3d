/*
 * Sends sheet requests through the app's own client to a service started in this process, and
 * checks the two forms an answer can take: PDF bytes or the service's refusal envelope. The setup
 * runs in a fixed order, since the service needs the payload key from the project config and the
 * client needs the address the service got. Faults set on the export path then produce a refusal,
 * an HTTP error and a dropped connection.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type RunningService, startService } from '../../server/app'
import { inspectPdf } from '../../server/sheets/pdf-inspect'
import { makePaperJpeg } from '../../server/testing'
import { overrideBuildSettings } from '@/config/build-settings'
import { GlobalConfig } from '@/config/global-config'
import { MemoryKeyValueStore } from '@/platform/key-value-store'
import { SpUtil } from '@/preferences/sp-util'
import { UserUtil } from '@/preferences/user-util'
import { setLogEnabled } from '@/utils/log-util'
import { CommonApiClient } from './api'
import { HttpManager } from './http-manager'
import { requestSheet, SheetPath } from './sheet-api'

let service: RunningService
let dataDir: string

beforeAll(async () => {
  setLogEnabled(false)
  // Needed this early because the payload key handed to the service below is read from the project
  // config.
  GlobalConfig.initProjectConfig()
  dataDir = mkdtempSync(join(tmpdir(), 'qv-sheet-net-'))
  service = await startService({
    dataDir,
    distDir: join(dataDir, 'none'),
    settings: { payloadKey: GlobalConfig.project.payloadKey },
    log: () => undefined,
  })
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(service.url + '/')
  SpUtil.useStore(() => new MemoryKeyValueStore())
  await SpUtil.open()
  // The address is known only once the service runs, so the config is initialised a second time
  // with it and the shared client reset after that.
  overrideBuildSettings({ serviceBaseUrl: service.url + '/api' })
  GlobalConfig.initProjectConfig()
  HttpManager.resetShared()
  const tourist = await new CommonApiClient().touristLogin()
  // Stored so that the requests of the tests go out with a tourist's token.
  await UserUtil.saveToken(tourist.data!.token)
})
afterAll(async () => {
  // The service is closed before its data directory is removed; the `?.` covers a start that
  // failed.
  await service?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('sheet requests through the app pipeline', () => {
  it('brings the PDF of the notebook as bytes, and a refusal as the service’s envelope', async () => {
    const api = new CommonApiClient()
    // Files one question under the subject asked for below, which is why the PDF must hold exactly
    // one picture.
    const filed = await api.saveWrongQuestion(new Blob([makePaperJpeg(400, 200) as BlobPart], { type: 'image/jpeg' }), '语文')
    expect(filed.code).toBe(200)
    const answer = await requestSheet(SheetPath.notebook, { subject: '语文' })
    // Fails the test on a refusal and narrows the type, so `answer.pdf` can be read afterwards.
    if (!('pdf' in answer)) throw new Error('no pdf')
    const facts = await inspectPdf(new Uint8Array(await answer.pdf.arrayBuffer()))
    expect(facts.pages[0]!.text).toContain('错题本 · 语文')
    expect(facts.images).toHaveLength(1)

    const refused = await requestSheet(SheetPath.restoration, { id: '999999' })
    // If a PDF came back, the left side gives `false`, which does not equal the expected pair, so
    // the check fails as it should.
    expect('refused' in refused && [refused.refused.code, refused.refused.msg]).toEqual([404, '记录不存在'])
  })

  it('takes a refusal sent in place of the sheet as the envelope it is', async () => {
    service.faults.set('/error/exportA4', { envelope: { code: 503, msg: '识别服务繁忙，请稍后再试' }, once: true })
    const answer = await requestSheet(SheetPath.notebook, {})
    expect('refused' in answer && answer.refused.msg).toBe('识别服务繁忙，请稍后再试')
  })

  it.each([
    ['an HTTP error', { status: 502 }],
    ['a dropped connection', { drop: true }],
  ])('%s throws, as the typed client does', async (_name, fault) => {
    // Neither fault is limited to one use, so the `finally` clears it even when the expectation
    // fails.
    service.faults.set('/error/exportA4', fault)
    try {
      await expect(requestSheet(SheetPath.notebook, {})).rejects.toThrow()
    } finally {
      service.faults.clear()
    }
  })
})
