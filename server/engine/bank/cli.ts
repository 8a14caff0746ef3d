/**
 * The question bank from the command line:
 *   npm run bank -- import FILE [--data DIR]   JSON Lines into the service's database
 *   npm run bank -- search TEXT [--data DIR]   what the service would find for a recognised text
 *   npm run bank -- count [--data DIR]
 * DIR defaults to the project's `.data`, the service's default.
 */
import { readFileSync } from 'node:fs'
import { basename, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Store } from '../../store'
import { QuestionBank } from './bank'

const PROJECT_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../..')

const USAGE = 'usage: npm run bank -- import FILE | search TEXT | count  [--data DIR]'

export interface CliOutput {
  log(line: string): void
  error(line: string): void
}

/** Runs one command; returns the exit code. */
export function runBankCli(argv: string[], out: CliOutput = { log: console.log, error: console.error }): number {
  const rest: string[] = []
  let dataDir = resolve(PROJECT_DIR, '.data')
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!
    if (a === '--data') {
      const v = argv[++i]
      if (!v) {
        out.error('--data needs a folder')
        return 2
      }
      dataDir = resolve(v)
    } else rest.push(a)
  }
  const [command, arg] = rest
  if (!command || (command !== 'count' && !arg) || rest.length > 2) {
    out.error(USAGE)
    return 2
  }
  let content = ''
  if (command === 'import') {
    let bytes: Buffer
    try {
      bytes = readFileSync(arg!)
    } catch (e) {
      out.error(`cannot read ${arg}: ${(e as Error).message}`)
      return 1
    }
    // bytes that are no UTF-8 would become "�" in the questions: such lines are bad lines
    const bad = invalidUtf8Lines(bytes)
    const name = basename(arg!)
    if (bad.length > 0) {
      for (const n of bad) out.error(`${name}:${n}: not valid UTF-8`)
      out.log(`${name}: ${bad.length} bad line${bad.length === 1 ? '' : 's'}, nothing imported`)
      return 1
    }
    content = bytes.toString('utf8')
  } else if (command !== 'search' && command !== 'count') {
    out.error(USAGE)
    return 2
  }
  const store = new Store(dataDir)
  try {
    const bank = new QuestionBank(store.db)
    bank.ensureStartingBank()
    if (command === 'count') {
      out.log(`${bank.count()} questions`)
      return 0
    }
    if (command === 'search') {
      const found = bank.search(arg!, 3)
      if (found.length === 0) out.log('nothing found')
      for (const m of found)
        out.log(
          `${Math.round(m.similarity * 100)}  ${m.question.id}  ${m.question.subject} ${m.question.grade}  ${m.question.text.replace(/\s+/g, ' ').slice(0, 60)}`,
        )
      return 0
    }
    const name = basename(arg!)
    const report = bank.importJsonLines(content, name)
    if (report.errors.length > 0) {
      for (const e of report.errors) out.error(`${name}:${e.line}: ${e.reason}`)
      out.log(`${name}: ${report.errors.length} bad line${report.errors.length === 1 ? '' : 's'}, nothing imported`)
      return 1
    }
    const updated = report.updated > 0 ? ` (${report.updatedIds.slice(0, 10).join(', ')}${report.updated > 10 ? ', …' : ''})` : ''
    out.log(`${name}: ${report.added} added, ${report.updated} updated${updated}; the bank holds ${bank.count()} questions`)
    return 0
  } finally {
    store.close()
  }
}

/** Numbers (from 1) of the lines of a file that are not valid UTF-8. */
export function invalidUtf8Lines(bytes: Uint8Array): number[] {
  const strict = new TextDecoder('utf-8', { fatal: true })
  const bad: number[] = []
  let start = 0
  let line = 1
  for (let i = 0; i <= bytes.length; i++) {
    if (i < bytes.length && bytes[i] !== 0x0a) continue
    try {
      strict.decode(bytes.subarray(start, i))
    } catch {
      bad.push(line)
    }
    start = i + 1
    line++
  }
  return bad
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = runBankCli(process.argv.slice(2))
}
