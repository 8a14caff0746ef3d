/*
 * Produces canned results that look like recognition and marking, without reading what the picture
 * shows. A number is derived from the picture's bytes, and that seed then picks the question, the
 * scores and the comments. No clock or random source is involved, so equal bytes, with the same
 * settings, give equal results.
 */
import { createHash } from 'node:crypto'

/** A number from the picture's bytes, so that the same photo always gets the same answer. */
export function pictureSeed(bytes: Uint8Array): number {
  // Takes the first four bytes of the hash as an unsigned number, 0 to 4294967295. It is never
  // negative, so the remainders taken from it below are valid array indexes.
  return createHash('sha256').update(bytes).digest().readUInt32BE(0)
}

/**
 * imageTxt is plain text, also used for the title; question, answer and hint are HTML.
 */
interface SampleQuestion {
  id: string
  subject: string
  imageTxt: string
  question: string
  answer: string
  hint: string
}

/**
 * The position in this list decides which seed gets which question, so inserting or reordering
 * entries changes the answer a given photo receives.
 */
const QUESTIONS: SampleQuestion[] = [
  {
    id: 'q-math-001',
    subject: '数学',
    imageTxt: '解方程：3x + 5 = 20',
    question: '<p>解方程：3<i>x</i> + 5 = 20</p>',
    answer: '<p>3<i>x</i> + 5 = 20</p><p>3<i>x</i> = 20 − 5 = 15</p><p><i>x</i> = 15 ÷ 3 = <b>5</b></p>',
    hint: '<p>先把常数项移到等号右边（移项要变号），再把未知数的系数化为 1。</p><p>检验：3 × 5 + 5 = 20，等式成立。</p>',
  },
  {
    id: 'q-math-002',
    subject: '数学',
    imageTxt: '一个长方形的长是8厘米，宽是5厘米，它的周长和面积各是多少？',
    question: '<p>一个长方形的长是 8 厘米，宽是 5 厘米，它的周长和面积各是多少？</p>',
    answer: '<p>周长：(8 + 5) × 2 = <b>26</b>（厘米）</p><p>面积：8 × 5 = <b>40</b>（平方厘米）</p>',
    hint: '<p>长方形的周长 = (长 + 宽) × 2；面积 = 长 × 宽。注意周长和面积的单位不同。</p>',
  },
  {
    id: 'q-chinese-001',
    subject: '语文',
    imageTxt: '“床前明月光”的下一句是什么？这首诗的作者是谁？',
    question: '<p>“床前明月光”的下一句是什么？这首诗的作者是谁？</p>',
    answer: '<p>下一句是“<b>疑是地上霜</b>”，出自唐代诗人<b>李白</b>的《静夜思》。</p>',
    hint: '<p>《静夜思》全诗：床前明月光，疑是地上霜。举头望明月，低头思故乡。诗人借月光抒发了思念家乡的感情。</p>',
  },
  {
    id: 'q-english-001',
    subject: '英语',
    imageTxt: 'She ___ to school by bike every day. A. go B. goes C. going D. went',
    question: '<p>She ___ to school by bike every day.</p><p>A. go　B. goes　C. going　D. went</p>',
    answer: '<p><b>B. goes</b></p>',
    hint: '<p>“every day” 表示经常性的动作，用一般现在时；主语 she 是第三人称单数，动词加 -es，所以选 goes。</p>',
  },
]

/** A worked answer for a photographed question, chosen by the picture. */
export function questionAnswer(seed: number): { title: string; model: Record<string, unknown> } {
  // With four questions, seed 10 gives index 2, the poem question, and a rank_score of 90 + 0 =
  // 90. Titles longer than 18 characters are cut and get an ellipsis.
  const q = QUESTIONS[seed % QUESTIONS.length]!
  return {
    title: q.imageTxt.length > 18 ? q.imageTxt.slice(0, 18) + '…' : q.imageTxt,
    model: {
      image_txt: q.imageTxt,
      questionArr: [
        {
          answer: q.answer,
          hint: q.hint,
          id: q.id,
          question: q.question,
          rank_score: 90 + (seed % 10),
          source: 1,
          subject: q.subject,
          css: [],
          js: [],
        },
      ],
    },
  }
}

/**
 * The order matters: leftover points go to the first names, and the position also selects the
 * comment and ends up in path_id.
 */
const CATEGORIES = ['theme', 'organization', 'content', 'expression', 'language'] as const

/**
 * The pools may differ in length but must not be empty, since the index is a remainder by the
 * pool's length.
 */
const COMMENTS: Record<'zh' | 'en', Record<(typeof CATEGORIES)[number], string[]>> = {
  zh: {
    theme: ['中心明确，紧扣题意。', '主题较鲜明，但立意还可更深一些。'],
    organization: ['结构完整，层次清楚，首尾呼应。', '段落安排基本合理，过渡可以更自然。'],
    content: ['内容充实，事例具体生动。', '内容较完整，细节描写稍显不足。'],
    expression: ['语句通顺，表达流畅。', '表达基本清楚，个别句子略显啰嗦。'],
    language: ['用词准确，有一定文采。', '语言朴实，可适当运用修辞手法。'],
  },
  en: {
    theme: ['The essay answers the task clearly.', 'The main idea is clear but could be developed further.'],
    organization: ['Well organised, with a clear beginning and ending.', 'Paragraphs are in order; linking words would help.'],
    content: ['Ideas are relevant and well supported.', 'The content is adequate; add more details or examples.'],
    expression: ['Sentences read smoothly.', 'Most sentences are clear; a few are too long.'],
    language: ['Good range of vocabulary with few errors.', 'Watch verb tenses and articles.'],
  },
}

/** Deterministic scores and comments for a composition, out of `maxScore`. */
export function compositionResult(seed: number, maxScore: number, lang: 'zh' | 'en'): Record<string, unknown> {
  // 70 % to 95 % of the maximum
  const total = Math.round(maxScore * (0.7 + ((seed % 26) / 100)))
  // Splits the total so that the five scores add up to it exactly. For maxScore 60 and seed 10 the
  // total is 48, the base is 9 and 3 points are left over, so the scores are 10, 10, 10, 9, 9.
  const base = Math.floor(total / CATEGORIES.length)
  let rest = total - base * CATEGORIES.length
  const category: Record<string, unknown> = { path_id: `c-${seed.toString(16)}` }
  CATEGORIES.forEach((name, i) => {
    const extra = rest > 0 ? 1 : 0
    rest -= extra
    const pool = COMMENTS[lang][name]
    // Shifting by the position makes each category look at a different bit of the seed, so they
    // don't all pick the same entry. Seed 10 gives 0, 1, 0, 1, 0. The unsigned shift keeps seeds
    // above 2147483647 from turning negative.
    category[name] = { comment: pool[(seed >>> i) % pool.length], score: base + extra, path_id: `${name}-${i}` }
  })
  // Only the overall comment depends on this. Out of 60 the bar is 51, so a total of 48 gets the
  // milder wording.
  const good = total >= maxScore * 0.85
  return {
    total_score: total,
    total_comment:
      lang === 'zh'
        ? good ? '这是一篇优秀的作文，中心突出，语言生动。' : '这是一篇较好的作文，内容完整，还有提升空间。'
        : good ? 'A well-written essay with clear ideas.' : 'A good essay; the language can be more accurate.',
    total_suggestion:
      lang === 'zh'
        ? '多积累好词好句，注意细节描写，让文章更具感染力。'
        : 'Read your essay once more to check spelling and grammar, and use linking words between ideas.',
    category_score: category,
  }
}
