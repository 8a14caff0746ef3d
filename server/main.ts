/**
 * Starts the stand-in service from the command line:
 * tsx server/main.ts [--port N] [--data DIR] [--host 127.0.0.1] [--test-control [PORT]]
 */
import { startService } from './app'
import { startControl } from './control'

interface Args {
  port: number
  host: string
  dataDir?: string
  testControl: boolean
  controlPort: number
}

/**
 * Options replace the defaults, and a bad one throws, which the catch on main() turns into one
 * printed line and exit code 1. PORT is only the starting value, so --port wins over it.
 */
function parseArgs(argv: string[]): Args {
  const args: Args = { port: Number(process.env.PORT ?? 8787), host: '127.0.0.1', testControl: false, controlPort: 0 }
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    // Advances the loop's own index, so the value just read is not taken for an option on the next
    // turn.
    const next = () => {
      const v = argv[++i]
      if (v === undefined) throw new Error(`${a} needs a value`)
      return v
    }
    if (a === '--port') args.port = Number(next())
    else if (a === '--host') args.host = next()
    else if (a === '--data') args.dataDir = next()
    else if (a === '--test-control') {
      args.testControl = true
      // The port is optional: the next argument is consumed only if it is all digits. In
      // "--test-control --host x" nothing is taken and controlPort stays 0.
      if (argv[i + 1] !== undefined && /^\d+$/.test(argv[i + 1]!)) args.controlPort = Number(argv[++i])
    } else if (a === '--open-log') {
      // accepted for `npm start`; the address line below is the hint to open
    } else throw new Error(`unknown option ${a}`)
  }
  // Checked after the loop so that it covers PORT as well; text such as "abc" has become NaN,
  // which isInteger rejects.
  if (!Number.isInteger(args.port) || args.port < 0 || args.port > 65535) throw new Error('--port must be 0 to 65535')
  return args
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2))
  const service = await startService({ port: args.port, host: args.host, dataDir: args.dataDir })
  console.log(`Quorvel stand-in service on ${service.url}`)
  const control = args.testControl ? await startControl(service, args.controlPort) : null
  if (control) console.log(`control on ${control.url}`)
  // One of several nodes first fails its readiness check for a while, so the load balancer stops
  // sending it requests, then finishes those under way and closes (QV_DRAIN_MS, default 5 s).
  const drainMs = service.shared ? Number(process.env.QV_DRAIN_MS ?? 5000) : 0
  const stop = () => {
    service.drain()
    void new Promise((r) => setTimeout(r, drainMs))
      .then(() => Promise.all([service.close(), control?.close()]))
      .finally(() => process.exit(0))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e))
  process.exit(1)
})
