/** Pupils' compositions for the tests, and a way to lay them out as recognised lines. */
import type { OcrLine, Point } from '../types'

/** The two full-width spaces a Chinese paragraph starts with. */
const IND = '\u3000\u3000'

export const GOOD_ZH = `快乐的周末
${IND}星期六的早上，阳光明媚，爸爸妈妈带我去公园放风筝。
${IND}公园里的人真多啊！有的在跳绳，有的在踢毽子，有的在捉迷藏。草地上开满了五颜六色的小花，远远望去，就像一块美丽的花地毯。我拿出自己做的蝴蝶风筝，心里高兴极了。
${IND}爸爸说：“放风筝要逆着风跑。”我按照爸爸说的方法，一边跑一边放线。风筝摇摇晃晃地飞了起来，越飞越高，长长的尾巴在风中飘来飘去，仿佛一只真的蝴蝶在蓝天上跳舞。可是没过多久，风突然停了，风筝一头栽了下来。我急得直跺脚，妈妈笑着对我说：“别着急，再试一次。”我深吸一口气，抓紧线轴，又向前跑了起来。这一次，风筝稳稳地飞上了天空，我和爸爸妈妈都开心地拍起手来。
${IND}傍晚，太阳公公红着脸下山了，我们依依不舍地离开了公园。这个周末我过得非常快乐，我明白了做事情不能半途而废，只要坚持就一定会成功。`

export const WEAK_ZH = `去超市
${IND}星期天我和妈妈去超市。然后我们买了很多东西。然后我看见了一个玩具。然后我想买那个会跑的小汽车可是妈妈说家里已经有很多玩具了不让我买然后我就在超市里大哭起来。然后妈妈给我买了。然后我们就回家了。我很高兴`

export const GOOD_EN = `Dear Tom,
Thank you for your email. Last weekend I went to the beach with my family. The weather was sunny and warm, so we swam in the sea and played volleyball. In the evening we ate fish at a small restaurant because my sister loves seafood. Finally, we watched the sunset together. I had a great time!
Best wishes,
Li Ming`

export const WEAK_EN = `my holiday
i go to park with my freind. we eat a apple and the the cake. it is very good. becuase it is sunny we are very happy. we play games. it was very nice`

/**
 * Lines as the recogniser gives them: `rows` of text, each `indent` characters in from the left
 * edge, one line pitch apart (`gapBefore` extra pitches above a row). Characters are `unit` wide.
 */
export function boxLines(
  rows: Array<{ text: string; indent?: number; gapBefore?: number; centred?: boolean; confidence?: number[] }>,
  unit = 30,
): OcrLine[] {
  const left = 60
  const width = 20 * unit
  let y = 40
  return rows.map((row) => {
    y += (row.gapBefore ?? 0) * unit * 1.6
    const chars = Array.from(row.text).reduce((n, ch) => n + (/[\x20-\x7e]/.test(ch) ? 0.5 : 1), 0)
    const x0 = row.centred ? left + (width - chars * unit) / 2 : left + (row.indent ?? 0) * unit
    const x1 = x0 + chars * unit
    const box: [Point, Point, Point, Point] = [
      [x0, y],
      [x1, y],
      [x1, y + unit],
      [x0, y + unit],
    ]
    y += unit * 1.6
    return { text: row.text, confidence: 0.95, box, ...(row.confidence ? { charConfidence: row.confidence } : {}) }
  })
}

/** A Chinese composition as written on squared paper: title centred, paragraphs indented, `width` characters a line. */
export function squaredPaper(text: string, width = 20): string {
  const [title = '', ...paragraphs] = text.split('\n')
  const out = [`${'\u3000'.repeat(Math.max(0, Math.round((width - title.length) / 2)))}${title}`]
  for (const p of paragraphs) {
    const chars = Array.from(p)
    for (let i = 0; i < chars.length; i += width) out.push(chars.slice(i, i + width).join(''))
  }
  return out.join('\n')
}
