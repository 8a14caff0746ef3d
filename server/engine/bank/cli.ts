/**
 * The question bank from the command line:
 *   npm run bank -- import FILE [--data DIR]   JSON Lines into the bank file
 *   npm run bank -- search TEXT [--data DIR]   what the service would find for a recognised text
 *   npm run bank -- count [--data DIR]
 * The bank file is `QV_BANK_FILE`, or `bank.sqlite` in DIR, which defaults to the project's
 * `.data`, the service's default. An import writes a new file and renames it over the old one;
 * running services pick it up within seconds.
 */
import { readFileSync } from 'node:fs'
import { basename, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Store } from '../../store'
import { BankFile, ensureBankFile, importIntoBankFile } from './file'

const PROJECT_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../..')

const USAGE = 'usage: npm run bank -- import FILE | search TEXT | count  [--data DIR]'

export interface CliOutput {
  log(line: string): void
  error(line: string): void
}

/** Runs one command; returns the exit code. */
export function runBankCli(
  argv: string[],
  out: CliOutput = { log: console.log, error: console.error },
  bankFile: string | undefined = process.env.QV_BANK_FILE || undefined,
): number {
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
  let content: Uint8Array = new Uint8Array(0)
  if (command === 'import') {
    try {
      // Bytes, not text: a line that is not UTF-8 is reported, never read with � in it.
      content = readFileSync(arg!)
    } catch (e) {
      out.error(`cannot read ${arg}: ${(e as Error).message}`)
      return 1
    }
  } else if (command !== 'search' && command !== 'count') {
    out.error(USAGE)
    return 2
  }
  const path = bankFile ? resolve(bankFile) : resolve(dataDir, 'bank.sqlite')
  // the service's database only for the imports an older service kept in it
  const store = new Store(dataDir)
  let bank: BankFile | undefined
  try {
    ensureBankFile(path, store.db)
    if (command === 'import') {
      const name = basename(arg!)
      const report = importIntoBankFile(path, content, name)
      if (report.errors.length > 0) {
        for (const e of report.errors) out.error(`${name}:${e.line}: ${e.reason}`)
        out.log(`${name}: ${report.errors.length} bad line${report.errors.length === 1 ? '' : 's'}, nothing imported`)
        return 1
      }
      bank = new BankFile(path)
      const updated = report.updated > 0 ? ` (${report.updatedIds.slice(0, 10).join(', ')}${report.updated > 10 ? ', …' : ''})` : ''
      out.log(`${name}: ${report.added} added, ${report.updated} updated${updated}; the bank holds ${bank.count()} questions`)
      return 0
    }
    bank = new BankFile(path)
    if (command === 'count') {
      out.log(`${bank.count()} questions`)
      return 0
    }
    const found = bank.search(arg!, 3)
    if (found.length === 0) out.log('nothing found')
    for (const m of found)
      out.log(
        `${Math.round(m.similarity * 100)}  ${m.question.id}  ${m.question.subject} ${m.question.grade}  ${m.question.text.replace(/\s+/g, ' ').slice(0, 60)}`,
      )
    return 0
  } finally {
    bank?.close()
    store.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = runBankCli(process.argv.slice(2))
}
