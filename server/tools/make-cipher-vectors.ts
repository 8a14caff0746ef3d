/**
 * Writes src/utils/extension/cipher-vectors.json: plain texts with their cipher texts as the
 * system's OpenSSL makes them (`openssl enc -aes-128-cbc -K key -iv key -base64 -A`).
 * Run once with `npx tsx server/tools/make-cipher-vectors.ts`; the output is committed.
 */
import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const keys = ['0123456789abcdef', 'Qv7k2LpX9mTb4RwZ']
const plains = [
  '1',
  '20',
  'fifteen bytes!!',
  'sixteen bytes!!!',
  'seventeen bytes!!',
  '张三',
  '110101199003074514',
  '{"code":200,"msg":"成功","data":{"list":[]}}',
  'a single emoji 📷 and a tab\t',
  ' ',
  'x'.repeat(100),
]

const vectors = keys.flatMap((key) =>
  plains.map((plain) => {
    const hex = Buffer.from(key, 'utf8').toString('hex')
    const cipher = execFileSync('openssl', ['enc', '-aes-128-cbc', '-K', hex, '-iv', hex, '-base64', '-A'], {
      input: Buffer.from(plain, 'utf8'),
    })
      .toString('utf8')
      .trim()
    return { key, plain, cipher }
  }),
)

const out = fileURLToPath(new URL('../../src/utils/extension/cipher-vectors.json', import.meta.url))
writeFileSync(out, JSON.stringify({ tool: 'openssl enc -aes-128-cbc (IV = key)', vectors }, null, 2) + '\n')
console.log(`${vectors.length} vectors written to ${out}`)
