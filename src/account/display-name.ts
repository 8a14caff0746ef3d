import type { UserInfo } from '@/model/user-info'

/**
 * The name shown for an account: its nickname, else its mobile number with the middle
 * hidden ("138****5678"); a number shorter than 11 characters gives no name.
 */
export function displayName(user: UserInfo | undefined): string {
  if (!user) return ''
  if (user.nickname !== '') return user.nickname
  const mobile = user.mobile
  if (mobile.length < 11) return ''
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}
