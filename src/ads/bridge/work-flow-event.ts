/** One step of the native start-up work flow. */
export interface FlowTypeValue {
  readonly name: 'privacy' | 'startOver' | 'startHome'
  readonly wireName: string
  readonly label: string
}

/** The start-up work-flow steps. Note the wire name "startover" is all lower case. */
export const FlowType = {
  privacy: { name: 'privacy', wireName: 'privacy', label: '隐私政策' },
  startOver: { name: 'startOver', wireName: 'startover', label: '启动开屏' },
  startHome: { name: 'startHome', wireName: 'startHome', label: '启动首页' },
} as const satisfies Record<string, FlowTypeValue>
export type FlowType = (typeof FlowType)[keyof typeof FlowType]

/** Finds the flow type whose wire name equals the text exactly; undefined for anything else. */
export function flowTypeFromWire(text: unknown): FlowType | undefined {
  return Object.values(FlowType).find((f) => f.wireName === text)
}

/** A work-flow step sent by the native side. */
export class WorkFlowEvent {
  constructor(readonly flowType: FlowType) {}

  /** Decodes a work-flow text; null when it names no flow type. */
  static fromWire(text: unknown): WorkFlowEvent | null {
    const t = flowTypeFromWire(text)
    return t ? new WorkFlowEvent(t) : null
  }
}

/** Receives each work-flow step. */
export type WorkFlowListener = (event: WorkFlowEvent) => void
