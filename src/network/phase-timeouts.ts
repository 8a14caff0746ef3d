import { AxiosError, type AxiosAdapter, type AxiosProgressEvent, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'

/** The three stretches of one exchange, each with a limit of its own. */
export type RequestPhase = 'connect' | 'send' | 'receive'

/** The limit of each phase in milliseconds (0: none). */
export type PhaseLimits = Readonly<Record<RequestPhase, number>>

/** The timers a watch runs on (the page's own by default; tests pass fake ones). */
export interface PhaseTimers {
  set(fn: () => void, ms: number): unknown
  clear(handle: unknown): void
}

const pageTimers: PhaseTimers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

/**
 * Follows one exchange through its phases and calls `onTimeout` when a phase outlasts its limit.
 * The browser says nothing about the connection itself: it counts as made when the first bytes
 * of the body have gone. The send phase ends with the last byte of the body, the receive phase
 * runs from there to the whole answer.
 */
export class PhaseWatch {
  private current: RequestPhase | 'done' = 'connect'
  private timer: unknown = null

  constructor(
    private readonly limits: PhaseLimits,
    private readonly onTimeout: (phase: RequestPhase) => void,
    private readonly timers: PhaseTimers = pageTimers,
  ) {
    this.enter('connect')
  }

  get phase(): RequestPhase | 'done' {
    return this.current
  }

  /** Upload progress: `loaded` of `total` bytes of the body have gone. */
  sent(loaded: number, total: number | undefined): void {
    if (this.current === 'connect' && loaded > 0) this.enter('send')
    if ((this.current === 'connect' || this.current === 'send') && total !== undefined && loaded >= total) this.enter('receive')
  }

  /** The answer has begun to arrive, so the body has gone whatever the upload events said. */
  receiving(): void {
    if (this.current === 'connect' || this.current === 'send') this.enter('receive')
  }

  /** The exchange ended one way or another. */
  stop(): void {
    this.clear()
    this.current = 'done'
  }

  private enter(phase: RequestPhase): void {
    this.clear()
    this.current = phase
    const limit = this.limits[phase]
    if (limit > 0) {
      this.timer = this.timers.set(() => {
        this.timer = null
        this.current = 'done'
        this.onTimeout(phase)
      }, limit)
    }
  }

  private clear(): void {
    if (this.timer !== null) this.timers.clear(this.timer)
    this.timer = null
  }
}

/** A request that outlasted the limit of one of its phases. */
export class PhaseTimeoutError extends AxiosError {
  constructor(
    readonly phase: RequestPhase,
    limitMs: number,
    config: InternalAxiosRequestConfig,
  ) {
    super(`${phase} timeout of ${limitMs}ms exceeded`, AxiosError.ETIMEDOUT, config)
    this.name = 'PhaseTimeoutError'
  }
}

/** The phase a failure timed out in, or null when it is no phase time-out. */
export function timeoutPhaseOf(e: unknown): RequestPhase | null {
  return e instanceof PhaseTimeoutError ? e.phase : null
}

/**
 * Wraps an adapter so that every request keeps a limit per phase instead of one for the whole
 * exchange. The caller's own progress hooks and abort signal keep working as before.
 */
export function withPhaseTimeouts(inner: AxiosAdapter, limits: () => PhaseLimits, timers: PhaseTimers = pageTimers): AxiosAdapter {
  return (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const own = new AbortController()
      const outer = config.signal as AbortSignal | undefined
      const forward = () => own.abort(outer?.reason)
      const current = limits()
      const watch = new PhaseWatch(
        current,
        (phase) => {
          own.abort()
          reject(new PhaseTimeoutError(phase, current[phase], config))
        },
        timers,
      )
      const end = () => {
        watch.stop()
        outer?.removeEventListener?.('abort', forward)
      }
      if (outer?.aborted) own.abort(outer.reason)
      else outer?.addEventListener?.('abort', forward)
      const { onUploadProgress, onDownloadProgress } = config
      const next: InternalAxiosRequestConfig = {
        ...config,
        // the phases replace the one limit of the whole exchange
        timeout: 0,
        signal: own.signal,
        onUploadProgress: (e: AxiosProgressEvent) => {
          watch.sent(e.loaded, e.total)
          onUploadProgress?.(e)
        },
        onDownloadProgress: (e: AxiosProgressEvent) => {
          watch.receiving()
          onDownloadProgress?.(e)
        },
      }
      // the steps after the adapter see the request as it was made, not our inner copy
      inner(next).then(
        (r) => {
          end()
          resolve({ ...r, config })
        },
        (e: unknown) => {
          end()
          if (e instanceof AxiosError) e.config = config
          reject(e)
        },
      )
    })
}
