/*
 * Tests the slip finders directly, below the scoring of a whole composition. Chinese sentences go
 * to findWrongCharacters with the loaded tools, while English text is wrapped in a page, run
 * through analyseEnglish and reduced to its spelling items. Faulty sentences stand beside right
 * ones, so loosening a finder to catch more slips shows up as false alarms.
 */
import { describe, expect, it } from 'vitest'
import { confusion } from './confusion'
import { analyseEnglish } from './english'
import type { PageText } from './findings'
import { chineseTools, englishTools } from './resources'
import { slipCost } from './spelling'
import { findWrongCharacters } from './wrong-chars'

const page = (paragraphs: string[]): PageText => ({ title: null, paragraphs, unsure: [], truncated: false, fullLength: 0, mismatch: false })

describe('wrongly written characters', () => {
  it.each([
    ['我们要再接再励，争取更好的成绩。', '再接再励', '再接再厉'],
    ['我咬紧牙关，一股作气冲过了终点。', '一股作气', '一鼓作气'],
    ['我迫不急待地打开了礼物。', '迫不急待', '迫不及待'],
    ['大街上车辆穿流不息。', '穿流不息', '川流不息'],
    ['站在山顶，我感到心旷神宜。', '心旷神宜', '心旷神怡'],
    ['大家都愁眉苦睑的。', '愁眉苦睑', '愁眉苦脸'],
    ['他上课专心至志。', '专心至志', '专心致志'],
    ['她兴高彩烈地跑了。', '兴高彩烈', '兴高采烈'],
    ['我以经做完了作业。', '以经', '已经'],
    ['妈妈每天都很幸苦。', '幸苦', '辛苦'],
    ['他的脾气很急燥。', '急燥', '急躁'],
    ['我们开展了辨论会。', '辨论', '辩论'],
  ])('%s: “%s” should be “%s”', async (sentence, written, right) => {
    const found = findWrongCharacters([sentence], await chineseTools())
    // Compares the whole list, so a second finding in the sentence fails the test as surely as a
    // missed one.
    expect(found.map((w) => [w.written, w.right])).toEqual([[written, right]])
  })

  it.each([
    '我们再接再厉，一鼓作气跑上了山顶。',
    '风筝摇摇晃晃地飞了起来，我一边跑一边放线。',
    '这个周末我过得非常快乐。',
    '公园的小路两旁种满了枫树，我急得直跺脚。',
    '小朋友们在草地上玩耍，教室里很安静。',
    '他一心一意地学习，从来不三心二意。',
  ])('a right sentence is left alone: %s', async (sentence) => {
    expect(findWrongCharacters([sentence], await chineseTools())).toEqual([])
  })

  it('sound and shape confusions, and characters nobody mixes up', () => {
    // 励 and 厉 are both read lì; 睑 and 脸 differ in the component on the left.
    expect(confusion('励', '厉')).toBe('sound')
    expect(confusion('睑', '脸')).toBe('shape')
    // 种满 stands in a right sentence above, and 充满 is just as ordinary, so this pair must not count
    // as a confusion.
    expect(confusion('种', '充')).toBeNull()
    expect(confusion('天', '书')).toBeNull()
  })
})

describe('English spelling', () => {
  const spelling = async (text: string) => {
    const a = await analyseEnglish(page([text]), 'KET', 0)
    // Findings without items are dropped here, which is what makes the non-null assertion hold.
    return a.findings.filter((f) => f.category === 'language' && f.items).flatMap((f) => f.items!)
  }

  it('takes British and American school words, names and capitals as right', async () => {
    const items = await spelling(
      'My favourite subject is maths and my favorite colour is red. We organised a party at the theatre centre with Xiaoming, Mrs Green and the BBC. I learnt a lot, and the color of the center was gray.',
    )
    expect(items).toEqual([])
  })

  it('splits words the recogniser ran together and counts it as reading, not spelling', async () => {
    const items = await spelling('Wewill visit the park. Itwas sunny and we played tothe end. Thankyouforyour letter.')
    // This would pass on an empty list; the exact list of four below rules that out.
    expect(items.every((i) => i.reading)).toBe(true)
    expect(items.map((i) => i.text)).toEqual([
      expect.stringContaining("'Wewill' 读作 'We will'"),
      expect.stringContaining("'Itwas' 读作 'It was'"),
      expect.stringContaining("'tothe' 读作 'to the'"),
      expect.stringContaining("'Thankyouforyour' 读作 'Thank you for your'"),
    ])
  })

  it('finds real misspellings, with the likeliest correction first', async () => {
    const items = await spelling(
      'It was an intresting day at the baech. We saw the planits and a dinosaur skeletin, and sound travells fast becuase of the water.',
    )
    const said = items.map((i) => i.text).join('\n')
    for (const [w, r] of [
      ['intresting', 'interesting'],
      ['baech', 'beach'],
      ['planits', 'planets'],
      ['skeletin', 'skeleton'],
      ['travells', 'travels'],
      ['becuase', 'because'],
    ])
      expect(said).toContain(`'${w}' 应为 '${r}'`)
    // The counterpart of the run-together words: these slips are charged to the pupil, not to the
    // recogniser.
    expect(items.every((i) => !i.reading)).toBe(true)
  })

  it('ranks corrections by slip: swapped and doubled letters and vowels cost least', async () => {
    // Turning baech into beach swaps two neighbouring letters, while batch needs e replaced by t.
    expect(slipCost('baech', 'beach')).toBeLessThan(slipCost('baech', 'batch'))
    // One l of the doubled pair goes, at half a point.
    expect(slipCost('travells', 'travels')).toBe(0.5)
    const { spell } = await englishTools()
    expect(spell.suggest('planits')[0]?.word).toBe('planets')
  })
})
