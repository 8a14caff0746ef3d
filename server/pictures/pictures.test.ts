/** The picture stores' one contract, on this disk and on an S3 stand-in (s3rver). */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startTestS3 } from '../store/test-servers'
import { DiskPictures } from './disk'
import { S3Pictures, parseObjectsUrl } from './s3'
import type { PictureStore } from './types'
import { randomUUID } from 'node:crypto'
import { Store } from '../store'
import { sqliteData } from '../store/sqlite'
import { ORPHAN_GRACE_MS, sweepOrphanPictures } from './orphans'

const s3 = await startTestS3()
if ('skip' in s3) console.log(`[picture store] S3 skipped: ${s3.skip}`)
const dir = mkdtempSync(join(tmpdir(), 'qv-pictures-'))
const stores: PictureStore[] = []
afterAll(async () => {
  for (const s of stores) await s.close()
  if ('url' in s3) await s3.stop()
  rmSync(dir, { recursive: true, force: true })
})

const backEnds: [string, (() => Promise<PictureStore>) | null][] = [
  ['disk', async () => new DiskPictures(join(dir, 'files'))],
  ['s3', 'url' in s3 ? () => S3Pictures.open(s3.url) : null],
]

describe.each(backEnds)('picture store on %s', (name, open) => {
  const run = open ? it : it.skip
  run('keeps, reads and deletes pictures; an account goes with its whole folder', async () => {
    const p = await open!()
    stores.push(p)
    const a = '41/0b9f7c4e-5b1a-4c4e-9f0e-1a2b3c4d5e6f.jpg'
    const b = '41/1b9f7c4e-5b1a-4c4e-9f0e-1a2b3c4d5e6f.png'
    const other = '42/2b9f7c4e-5b1a-4c4e-9f0e-1a2b3c4d5e6f.jpg'
    for (const k of [a, b, other]) await p.put(k, Buffer.from('bytes of ' + k))
    expect((await p.get(a))?.toString()).toBe('bytes of ' + a)
    expect(await p.get('41/missing.jpg')).toBeNull()
    await p.delete([a, '41/missing.jpg'])
    expect(await p.get(a)).toBeNull()
    await p.put(a, Buffer.from('again'))
    await p.deleteOwner(41)
    expect([await p.get(a), await p.get(b)]).toEqual([null, null])
    expect((await p.get(other))?.toString()).toBe('bytes of ' + other)
    expect(await p.ping()).toBe(true)
  })

  run('sweeps the leftovers of jobs older than the given age, and nothing else', async () => {
    const p = await open!()
    stores.push(p)
    const own = '43/0b9f7c4e-5b1a-4c4e-9f0e-1a2b3c4d5e6f.jpg'
    await p.put('jobs/left.in', Buffer.from('x'))
    await p.put(own, Buffer.from('y'))
    expect(await p.sweep('jobs/', 60_000)).toBe(0)
    expect(await p.sweep('jobs/', 0)).toBe(1)
    expect(await p.get('jobs/left.in')).toBeNull()
    expect((await p.get(own))?.toString()).toBe('y')
  })

  run('deletes the pictures no record names once they are older than the grace period, a batch a run', async () => {
    const p = await open!()
    stores.push(p)
    const storeDir = mkdtempSync(join(dir, 'orphans-'))
    const data = sqliteData(new Store(storeDir))
    try {
      const a = await data.createAccount({ loginType: 2, nickname: '', mobile: '13700009999' })
      const key = () => `${a.id}/${randomUUID()}.jpg`
      const [photo, restored, noted, orphan, orphan2] = [key(), key(), key(), key(), key()]
      for (const k of [photo, restored, noted, orphan, orphan2]) await p.put(k, Buffer.from(k))
      await data.addHistory(a.id, 2, '试卷还原', photo, { restored, page_found: true })
      await data.addError(a.id, '数学', 't', noted)
      // young: its record may still be on its way
      expect(await sweepOrphanPictures(p, data)).toMatchObject({ deleted: 0 })
      expect(await p.get(orphan)).not.toBeNull()
      // old: one picture a run, the cursor going on until the end (s3rver cannot page a listing
      // under this Node's OpenSSL, so on S3 a run takes them all)
      const batch = name === 'disk' ? 1 : 1000
      const later = Date.now() + ORPHAN_GRACE_MS + 2000
      let after = ''
      let deleted = 0
      let runs = 0
      do {
        const r = await sweepOrphanPictures(p, data, { after, limit: batch, now: later })
        expect(r.deleted).toBeLessThanOrEqual(batch)
        deleted += r.deleted
        after = r.next
        runs++
      } while (after !== '' && runs < 50)
      // the other tests' leftovers are orphans too
      expect(deleted).toBeGreaterThanOrEqual(2)
      expect([await p.get(orphan), await p.get(orphan2)]).toEqual([null, null])
      for (const k of [photo, restored, noted]) expect((await p.get(k))?.toString()).toBe(k)
    } finally {
      await data.close()
    }
  })
})

it('reads the S3 address: endpoint, bucket, prefix, region and credentials', () => {
  expect(parseObjectsUrl('https://AK:S%2FK@s3.example.com/pics/qv?region=cn-north-1')).toEqual({
    endpoint: 'https://s3.example.com',
    bucket: 'pics',
    prefix: 'qv/',
    region: 'cn-north-1',
    credentials: { accessKeyId: 'AK', secretAccessKey: 'S/K' },
  })
  expect(() => parseObjectsUrl('http://127.0.0.1:9000/')).toThrow(/bucket/)
})
