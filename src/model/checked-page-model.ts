import type { JsonObjectReader } from './json-read'
import { JsonTypeError } from './json-read'
import { int, recordList, recordOf, text, type Field, type RecordInit } from './record-table'
import { frozenList } from './service-record'

/** A box on the picture, [x0, y0, x1, y1] in its pixels; empty when absent. */
function box(key: string): Field<readonly number[]> {
  return {
    key,
    read: (r: JsonObjectReader) =>
      r.readList(key, (v, path = key) => {
        if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError('CheckedItem', path, 'a JSON number', v)
        return v
      }),
    fallback: () => [],
    write: (v) => [...v],
    keep: (v) => frozenList(v),
  }
}

/** A share 0..1 (a JSON number), 0 when absent. */
function share(key: string): Field<number> {
  return {
    key,
    read: (r: JsonObjectReader) => {
      const v = r.raw(key)
      if (v === undefined) return undefined
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError('CheckedItem', key, 'a JSON number', v)
      return v
    },
    fallback: () => 0,
    write: (v) => v,
  }
}

/** One exercise of a checked page (ours). */
export const CheckedItem = recordOf('CheckedItem', {
  /** "box": where the exercise stands on the picture. */
  box: box('box'),
  /** "answer_box": where the pupil's answer stands. */
  answerBox: box('answer_box'),
  kind: text('kind'),
  expression: text('expression'),
  answer: text('answer'),
  /** "verdict": "right", "wrong", "unsure" or "blank". */
  verdict: text('verdict'),
  rightAnswer: text('right_answer'),
  /** "steps": worked lines as HTML ("" when none). */
  steps: text('steps'),
  confidence: share('confidence'),
})
export type CheckedItem = InstanceType<typeof CheckedItem>

/** Answer of the page check "/work/checkPage" (ours). */
export const CheckedPageModel = recordOf('CheckedPageModel', {
  /** Size of the picture the boxes refer to. */
  width: int('width'),
  height: int('height'),
  items: recordList('items', CheckedItem.fromJson),
  total: int('total'),
  right: int('right'),
  wrong: int('wrong'),
  unsure: int('unsure'),
  blank: int('blank'),
})
export type CheckedPageModel = InstanceType<typeof CheckedPageModel>
export type CheckedPageModelInit = RecordInit<typeof CheckedPageModel.fields>
