import type { Store } from '../store'
import type { DataStore } from './types'

/** The embedded back-end: the SQLite store of one machine, behind the repositories' interfaces. */
export function sqliteData(store: Store): DataStore {
  const s = store
  return {
    kind: 'sqlite',
    // the Store's clock, so a test that moves it moves the rules' time
    now: () => s.now(),
    ping: async () => s.db.open,
    picturesInUse: async (keys) => {
      if (keys.length === 0) return []
      const marks = keys.map(() => '?').join(', ')
      const used = new Set(
        s.db
          .prepare(`SELECT picture FROM history WHERE picture IN (${marks}) UNION SELECT picture FROM errors WHERE picture IN (${marks})`)
          .pluck()
          .all(...keys, ...keys) as string[],
      )
      // a restored page is named in its record's result
      const restored = s.db.prepare('SELECT 1 FROM history WHERE customer_id = ? AND type = 2 AND instr(result, ?) > 0 LIMIT 1').pluck()
      for (const k of keys) if (!used.has(k) && restored.get(Number(k.slice(0, k.indexOf('/'))), JSON.stringify(k))) used.add(k)
      return keys.filter((k) => used.has(k))
    },
    close: async () => s.close(),

    createAccount: async (init) => s.createAccount(init),
    account: async (id) => s.account(id),
    activeByMobile: async (mobile) => s.activeByMobile(mobile),
    activeByWechat: async (openId) => s.activeByWechat(openId),
    issueToken: async (accountId) => s.issueToken(accountId),
    accountByToken: async (token) => s.accountByToken(token),
    markRealNameVerified: async (accountId) => s.markRealNameVerified(accountId),
    cancelAccount: async (accountId) => s.cancelAccount(accountId),

    smsWait: async (mobile, now) => s.smsWait(mobile, now),
    saveSmsCode: async (mobile, code, now) => s.saveSmsCode(mobile, code, now),
    checkSmsCode: async (mobile, code, now) => s.checkSmsCode(mobile, code, now),
    useWechatCode: async (code, now) => s.useWechatCode(code, now),

    addHistory: async (ownerId, type, title, picture, result, text, captureId) =>
      s.addHistory(ownerId, type, title, picture, result, text, captureId),
    historyByCapture: async (ownerId, captureId) => s.historyByCapture(ownerId, captureId),
    history: async (ownerId, id) => s.history(ownerId, id),
    historyPage: async (ownerId, page, pageSize, keyword) => s.historyPage(ownerId, page, pageSize, keyword),
    historyAfter: async (ownerId, afterId, limit) => s.historyAfter(ownerId, afterId, limit),
    deleteHistory: async (ownerId, id) => s.deleteHistory(ownerId, id),
    replaceHistoryResult: async (ownerId, id, fields) => s.replaceHistoryResult(ownerId, id, fields),

    addError: async (ownerId, subject, title, picture) => s.addError(ownerId, subject, title, picture),
    error: async (ownerId, id) => s.error(ownerId, id),
    setErrorAnswer: async (ownerId, id, answerHtml) => s.setErrorAnswer(ownerId, id, answerHtml),
    errorPage: async (ownerId, page, pageSize, subject) => s.errorPage(ownerId, page, pageSize, subject),
    errorsAfter: async (ownerId, afterId, limit) => s.errorsAfter(ownerId, afterId, limit),
    errorSubjects: async (ownerId) => s.errorSubjects(ownerId),
    updateErrorSubject: async (ownerId, id, subject) => s.updateErrorSubject(ownerId, id, subject),
    deleteError: async (ownerId, id) => s.deleteError(ownerId, id),

    reviewPage: async (ownerId, now, page, pageSize) => s.reviewPage(ownerId, now, page, pageSize),
    dueCount: async (ownerId, now) => s.dueCount(ownerId, now),
    saveReview: async (ownerId, id, state) => s.saveReview(ownerId, id, state),

    createExportTicket: async (accountId, expiresAt, now) => s.createExportTicket(accountId, expiresAt, now),
    takeExportTicket: async (ticket, accountId, now) => s.takeExportTicket(ticket, accountId, now),
  }
}
