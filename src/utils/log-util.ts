/** Debug output is written in development builds only. */
export let logEnabled: boolean = import.meta.env?.DEV ?? false

/** Turns logging on or off (tests). */
export function setLogEnabled(on: boolean): void {
  logEnabled = on
}

/** Where log lines go; replaceable in tests. */
export let logSink: (line: string) => void = (line) => console.log(line)
export function setLogSink(sink: (line: string) => void): void {
  logSink = sink
}

function boxed(level: string, message: string): void {
  if (!logEnabled) return
  const bar = '─'.repeat(24)
  logSink(`┌${bar}\n│ ${level.toUpperCase()} ${new Date().toISOString()}\n│ ${message.split('\n').join('\n│ ')}\n└${bar}`)
}

/** The structured debug logger. */
export const logger = {
  debug: (message: string) => boxed('debug', message),
  info: (message: string) => boxed('info', message),
  error: (message: string) => boxed('error', message),
  fatal: (message: string) => boxed('fatal', message),
}

/** Splits a message the way `LogUtil.d` writes it: first piece 801 characters, then 800 each. */
export function splitLogMessage(message: string): string[] {
  if (message.length <= 800) return [message]
  const pieces: string[] = []
  let start = 0
  let end = 801
  for (;;) {
    pieces.push(message.slice(start, end))
    start = end
    if (message.length - start < 800) {
      pieces.push(message.slice(start))
      return pieces
    }
    end = start + 800
  }
}

/** The plain debug logger. */
export const LogUtil = {
  d(message: string): void {
    if (!logEnabled) return
    for (const p of splitLogMessage(message)) logSink(p)
  },
}
