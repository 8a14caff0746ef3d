/**
 * Which characters pupils write for one another: the same sound (any reading, tones ignored,
 * from pinyin-pro) or a like shape (the table below, the pairs teachers circle most).
 */
import { pinyin } from 'pinyin-pro'

/**
 * Characters of like shape, one group a string: any two of a group are confused. Kept to pairs
 * seen in pupils' work; pairs that also sound alike are covered by the sound check anyway.
 */
export const SHAPE_GROUPS: readonly string[] = [
  '己已巳',
  '未末',
  '拔拨',
  '即既',
  '候侯',
  '晴睛清情请靖静',
  '辩辨辫瓣',
  '历厉励',
  '采彩睬踩菜',
  '竞竟境镜',
  '幕墓暮慕募',
  '籍藉',
  '徒徙',
  '戊戌戍',
  '千干于',
  '人入八',
  '土士',
  '日曰',
  '贝见',
  '买卖',
  '今令',
  '休体',
  '折拆析',
  '免兔',
  '鸟乌',
  '刺剌',
  '赢嬴羸',
  '治冶',
  '崇祟',
  '辛幸',
  '密蜜',
  '燥躁噪澡操',
  '练炼拣',
  '园圆',
  '坐座',
  '带戴',
  '渡度',
  '副幅福富',
  '轻经径',
  '很狠恨跟根',
  '往住注柱',
  '做作',
  '像象橡',
  '另别',
  '方放访防仿',
  '秒妙',
  '爬把吧',
  '坚竖',
  '间问',
  '今会',
  '玩完',
  '旦但担',
  '份分',
  '装状壮',
  '安按案',
  '杨扬场汤',
  '峰锋蜂',
  '喝渴揭',
  '拾恰洽',
  '瞧谯',
  '驰弛池驶',
  '糙燥',
  '宵霄',
  '凑揍',
  '蓝篮监',
  '籁赖',
  '慨概',
  '嘹瞭',
  '辍缀',
  '祝视',
  '枯估姑',
  '绩积',
  '迹际',
  '待侍持特',
  '急息',
  '烂栏拦',
  '挡档',
  '梦楚',
  '既概',
  '形型刑',
  '练拣',
  '踏蹈',
  '饶浇烧绕',
  '拨泼',
  '熟热',
  '跃耀',
  '读续',
  '滴摘嘀',
  '贫贪',
  '徐除',
  '渐惭暂',
  '倍陪赔培',
  '稍梢俏悄哨',
  '晚挽',
  '遍编篇骗偏',
  '怡宜',
  '致至',
  '申由甲田',
  '抱泡跑炮袍饱',
  '青清',
  '脸睑检捡验险',
  '谢射',
  '貌豹',
]

const shapePartners = new Map<string, Set<string>>()
for (const group of SHAPE_GROUPS) {
  const chars = Array.from(group)
  for (const a of chars) {
    const set = shapePartners.get(a) ?? new Set<string>()
    for (const b of chars) if (b !== a) set.add(b)
    shapePartners.set(a, set)
  }
}

const readingCache = new Map<string, string[]>()

/** All readings of a character, without tones ("行" → xing, hang, heng). */
export function readings(ch: string): string[] {
  let r = readingCache.get(ch)
  if (!r) {
    r = pinyin(ch, { toneType: 'none', multiple: true, type: 'array' }).filter((p) => /^[a-zü]+$/.test(p))
    readingCache.set(ch, r)
  }
  return r
}

/**
 * Same sound: the usual readings agree, or a usual reading of one is any reading of the other
 * ("种" zhong and "充" chong do not meet: chong is only a surname reading of 种).
 */
export function soundAlike(a: string, b: string): boolean {
  const ra = readings(a)
  const rb = readings(b)
  if (ra.length === 0 || rb.length === 0) return false
  return ra[0] === rb[0] || rb.includes(ra[0]!) || (ra.includes(rb[0]!) && !isSurnameOnly(a, rb[0]!))
}

/** Readings used only in names, which pupils never confuse by. */
const NAME_READINGS: Record<string, string[]> = { 种: ['chong'], 单: ['shan', 'chan'], 曾: ['zeng'], 区: ['ou'], 仇: ['qiu'], 解: ['xie'] }
function isSurnameOnly(ch: string, reading: string): boolean {
  return NAME_READINGS[ch]?.includes(reading) ?? false
}

export function shapeAlike(a: string, b: string): boolean {
  return shapePartners.get(a)?.has(b) ?? false
}

/** How two characters are confused, or null when a pupil would not mistake one for the other. */
export function confusion(written: string, right: string): 'sound' | 'shape' | null {
  if (written === right) return null
  if (soundAlike(written, right)) return 'sound'
  if (shapeAlike(written, right)) return 'shape'
  return null
}
