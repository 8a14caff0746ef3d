/**
 * Compositions the engine was not tuned on, each clean and with planted slips: the bench and the
 * engine tests measure what is found and what is wrongly flagged on them.
 */
import { GOOD_EN, GOOD_ZH } from './fixtures'

/**
 * Two full-width spaces, the indent in front of each body paragraph of the Chinese texts written
 * out below. Their title lines go without it.
 */
const IND = '\u3000\u3000'

/** A composition and the slips planted in its faulty version: [right, written] each. */
export interface Planted {
  lang: 'zh' | 'en'
  /**
   * Must contain the right form of each slip, because faulty throws otherwise.
   */
  clean: string
  /**
   * Applied in this order, each pair searching the text as the earlier pairs left it. May be
   * empty: GOOD_ZH has no slips and measures false alarms alone.
   */
  slips: Array<[right: string, written: string]>
}

/**
 * Order matters to the users of this list: the scoring test takes the first entry by index and
 * rewrites one of its sentences, and the bench repeats the clean text of the first English entry
 * to time growing input.
 */
export const PLANTED: Planted[] = [
  {
    lang: 'zh',
    clean: `难忘的运动会
${IND}上个星期五，我们学校举行了一年一度的秋季运动会。同学们早早地来到操场，个个精神抖擞，迫不及待地想要大显身手。
${IND}我报名参加的是四百米跑步。站在起跑线上，我的心怦怦直跳。发令枪一响，我像离弦的箭一样冲了出去。跑到第二圈时，我的腿像灌了铅一样沉，呼吸也越来越急促。这时，我听见班里的同学在跑道边大声为我加油，我咬紧牙关，一鼓作气冲过了终点，得了第二名。
${IND}老师拍着我的肩膀说：“你已经很努力了，下次再接再厉！”听了老师的话，我心里暖洋洋的。
${IND}这次运动会让我明白了，只要坚持不懈，就一定能战胜困难。`,
    slips: [
      ['迫不及待', '迫不急待'],
      ['一鼓作气', '一股作气'],
      ['再接再厉', '再接再励'],
      ['已经', '以经'],
    ],
  },
  {
    lang: 'zh',
    clean: `我的好朋友
${IND}我有一个好朋友，她叫李小雨。她长着一双又大又亮的眼睛，笑起来像一朵盛开的花。
${IND}小雨学习非常认真。上课的时候，她总是专心致志地听老师讲课，从来不做小动作。有一次，一道数学题难住了全班同学，大家都愁眉苦脸的。小雨却没有放弃，她想了一个又一个办法，最后终于把题目做出来了，同学们都向她投去了佩服的目光。
${IND}小雨还很乐于助人。有一天放学的时候下起了大雨，我没有带伞，急得团团转。小雨看见了，连忙把她的伞撑到我的头上，我们一起走回了家，她自己的衣服却湿透了。
${IND}这就是我的好朋友，一个认真又善良的女孩。我希望我们的友谊天长地久。`,
    slips: [
      ['专心致志', '专心至志'],
      ['愁眉苦脸', '愁眉苦睑'],
      ['天长地久', '天长地旧'],
    ],
  },
  {
    lang: 'zh',
    clean: `秋天的公园
${IND}秋天到了，公园里的景色美极了。走进公园，一阵凉爽的秋风迎面吹来，让人感到心旷神怡。
${IND}公园的小路两旁种满了枫树，火红的枫叶在阳光下闪闪发光。一阵风吹过，枫叶纷纷飘落下来，就像一只只美丽的蝴蝶在空中跳舞。湖边的菊花也开了，有黄的、白的、紫的，五颜六色，争奇斗艳。
${IND}湖面上，几只小船在慢慢地划着，游人们有说有笑。小朋友们在草地上玩耍，有的放风筝，有的捉迷藏，欢声笑语传得很远。
${IND}我喜欢秋天的公园，它是那么安静，又是那么热闹。`,
    slips: [
      ['心旷神怡', '心旷神宜'],
      ['玩耍', '完耍'],
      ['安静', '安净'],
    ],
  },
  { lang: 'zh', clean: GOOD_ZH, slips: [] },
  {
    lang: 'en',
    clean: `My Favourite Subject
My favourite subject at school is maths. I like it because every problem is like a small puzzle. Our teacher, Mrs Green, always tells us to check our answers carefully.
Last term our class organised a maths competition. We worked in teams of four, and my team practised every afternoon in the library. The questions were difficult, but we did not give up. Finally, we won second place and everyone was very proud.
I think maths is useful in everyday life. For example, my mother uses it when she buys food at the supermarket. In the future I want to be an engineer, so I will keep studying hard.`,
    slips: [
      ['because', 'becuase'],
      ['answers', 'answres'],
      ['difficult', 'dificult'],
      ['everyone', 'everyome'],
      ['engineer', 'enginer'],
    ],
  },
  {
    lang: 'en',
    clean: `A Visit to the Museum
Dear Amy,
Last Saturday my family and I visited the science museum in the city centre. It was a really interesting day. First, we saw a huge dinosaur skeleton in the main hall. Then we watched a short film about the stars and the planets. My little brother was amazed by the colourful pictures of the sun.
After lunch we tried some experiments with light and sound. I learnt that sound travels faster in water than in air. We bought some postcards in the gift shop before we went home.
I hope you can come with us next time.
Best wishes,
Wang Fang`,
    slips: [
      ['interesting', 'intresting'],
      ['skeleton', 'skeletin'],
      ['planets', 'planits'],
      ['experiments', 'experimants'],
      ['travels', 'travells'],
    ],
  },
  { lang: 'en', clean: GOOD_EN, slips: [['beach', 'baech']] },
]

/** The faulty version: each planted slip replaces the first place its right form is written. */
export function faulty(p: Planted): string {
  let text = p.clean
  for (const [right, written] of p.slips) {
    // Without this check a missing right form would go unnoticed, since replace returns the string
    // unchanged, and the bench would count a slip that was never planted as missed.
    if (!text.includes(right)) throw new Error(`"${right}" is not in the composition`)
    // A string pattern changes the first match and leaves later ones right, so one pair plants one
    // slip: 已经 in “你已经很努力了” becomes 以经. The match is by substring, not by word, and a $ in the
    // written form could be read as a replacement pattern; no slip listed here has one.
    text = text.replace(right, written)
  }
  return text
}
