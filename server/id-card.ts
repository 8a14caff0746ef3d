const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** True for an 18-character resident ID number with a real birth date and a right check character. */
export function isValidIdCardNo(no: string): boolean {
  const s = no.toUpperCase()
  if (!/^\d{17}[\dX]$/.test(s)) return false
  const y = Number(s.slice(6, 10))
  const m = Number(s.slice(10, 12))
  const d = Number(s.slice(12, 14))
  const birth = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d || birth.getTime() > Date.now()) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(s[i]) * WEIGHTS[i]!
  return CHECK[sum % 11] === s[17]
}

/** A plausible personal name: 2 to 20 Chinese characters (with "·"), or 2 to 40 Latin letters and spaces. */
export function isValidPersonName(name: string): boolean {
  const n = name.trim()
  return /^[\u4e00-\u9fff·]{2,20}$/.test(n) || /^[A-Za-z][A-Za-z .'-]{1,39}$/.test(n)
}
