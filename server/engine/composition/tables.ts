/** The lengths a composition is usually expected to reach, and who the reader is. */

/** Chinese characters expected by school grade (1..12); 0 is an unknown grade. */
export const ZH_LENGTH: Record<number, number> = {
  0: 400,
  1: 100,
  2: 200,
  3: 300,
  4: 400,
  5: 450,
  6: 500,
  7: 600,
  8: 600,
  9: 600,
  10: 800,
  11: 800,
  12: 800,
}

export interface EnglishLevel {
  /** How the level is named in comments. */
  name: string
  /** Words the task asks for at least. */
  min: number
  /** Above this the answer is longer than the task wants (0: no upper bound). */
  max: number
  /** A sentence longer than this many words is hard to follow at this level. */
  longSentence: number
  /** Reader age that retext-readability measures sentences against. */
  readerAge: number
}

const EXAMS: Array<[RegExp, EnglishLevel]> = [
  [/KET|A2/, { name: 'KET', min: 35, max: 0, longSentence: 25, readerAge: 14 }],
  [/PET|B1/, { name: 'PET', min: 100, max: 0, longSentence: 30, readerAge: 16 }],
  [/FCE|B2/, { name: 'FCE', min: 140, max: 190, longSentence: 35, readerAge: 18 }],
  [/CAE|C1/, { name: 'CAE', min: 220, max: 260, longSentence: 40, readerAge: 20 }],
]

/** English words expected by school grade (1..12); 0 is an unknown grade. */
export const EN_SCHOOL_LENGTH: Record<number, number> = {
  0: 50,
  1: 15,
  2: 15,
  3: 30,
  4: 30,
  5: 50,
  6: 50,
  7: 60,
  8: 70,
  9: 80,
  10: 100,
  11: 100,
  12: 100,
}

const GRADE_NAMES = ['', '一', '二', '三', '四', '五', '六', '初一', '初二', '初三', '高一', '高二', '高三']

/** "三年级", "初二", or "" for an unknown grade. */
export function gradeName(grade: number): string {
  if (grade >= 1 && grade <= 6) return `${GRADE_NAMES[grade]}年级`
  return GRADE_NAMES[grade] ?? ''
}

export function chineseTarget(grade: number): number {
  return ZH_LENGTH[clampGrade(grade)] ?? 400
}

/** The English level of a request: an exam label wins, then a school grade in the label or the request. */
export function englishLevel(level: string, grade: number): EnglishLevel {
  const label = level.trim().toUpperCase()
  for (const [pattern, found] of EXAMS) if (pattern.test(label)) return found
  const g = clampGrade(grade > 0 ? grade : schoolGradeOf(level))
  const min = EN_SCHOOL_LENGTH[g] ?? 50
  const name = g > 0 ? gradeName(g) : '一般'
  return { name, min, max: 0, longSentence: g >= 10 ? 35 : 25, readerAge: g > 0 ? Math.max(10, g + 6) : 14 }
}

function clampGrade(grade: number): number {
  return Number.isInteger(grade) && grade >= 0 && grade <= 12 ? grade : 0
}

const CN_DIGITS: Record<string, number> = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 }

/** Reads "3", "三年级", "七年级", "初二", "高一" as a school grade (0 if none). */
export function schoolGradeOf(text: string): number {
  const t = text.trim()
  const digits = /^(\d{1,2})/.exec(t)
  if (digits) return Math.min(12, Number(digits[1]))
  const junior = /^初([一二三])/.exec(t)
  if (junior) return 6 + (CN_DIGITS[junior[1]!] ?? 0)
  const senior = /^高([一二三])/.exec(t)
  if (senior) return 9 + (CN_DIGITS[senior[1]!] ?? 0)
  const primary = /^([一二三四五六七八九])年级/.exec(t)
  return primary ? (CN_DIGITS[primary[1]!] ?? 0) : 0
}
