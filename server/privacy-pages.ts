import {
  INVENTORY,
  INVENTORY_VERSION,
  PLACE_NAMES,
  RECIPIENT_NAMES,
  sharedRows,
  type InventoryRow,
  type Moment,
} from '../src/privacy/inventory'

/** Texts of our own and from the inventory both go through this before they reach a page. */
export function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of an entity just written is not escaped again: "<" gives
  // "&lt;", not "&amp;lt;". Both quote marks are covered because card() also puts text inside an
  // attribute.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

const MOMENT_NAMES: Record<Moment, string> = {
  beforeConsent: '同意隐私政策前',
  afterConsent: '同意隐私政策后',
  withPageLoad: '每次打开页面时',
}

/**
 * Escapes both parts itself, so callers pass plain text; markup given here would show up as
 * literal characters.
 */
function field(label: string, value: string): string {
  return `<div class="f"><span class="l">${escapeHtml(label)}</span><span class="v">${escapeHtml(value)}</span></div>`
}

/**
 * The fields appear in the order given. data-row holds the row's key, which the tests use to find
 * out which rows a page lists.
 */
function card(row: InventoryRow, fields: [string, string][]): string {
  return `<section class="card" data-row="${escapeHtml(row.key)}"><h2>${escapeHtml(row.item)}</h2>${fields.map(([l, v]) => field(l, v)).join('')}</section>`
}

function collectCard(row: InventoryRow): string {
  return card(row, [
    ['使用目的', row.purpose],
    ['收集时机', `${MOMENT_NAMES[row.collected.moment]}，${row.collected.screen}`],
    ['保存位置', row.kept.where.map((p) => PLACE_NAMES[p]).join('、')],
    ['保存期限', row.kept.howLong],
    ['提供给', row.sharedWith.map((s) => RECIPIENT_NAMES[s]).join('、')],
    ['个性化广告', row.personalisedAds ? '开启“个性化广告推荐”时使用' : '不使用'],
  ])
}

/**
 * Leaves out our own service, which is not a third party. The collection card names it, so the two
 * cards can show different recipients for the same row.
 */
function sharedCard(row: InventoryRow): string {
  const parties = row.sharedWith.filter((s) => s !== 'service')
  return card(row, [
    ['共享对象', parties.map((s) => RECIPIENT_NAMES[s]).join('、')],
    ['共享目的', row.purpose],
    ['共享时机', `${MOMENT_NAMES[row.collected.moment]}，${row.collected.screen}`],
    ['个性化广告', row.personalisedAds ? '开启“个性化广告推荐”时使用；关闭后只展示非个性化广告' : '不使用'],
  ])
}

/**
 * The title and intro are escaped here, but sections is inserted as it is, so it must be finished
 * HTML whose texts have already been escaped.
 */
function page(title: string, intro: string, sections: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:16px;background:#f8f8f8;color:#1c1c1c;line-height:1.6}
h1{font-size:20px;margin:0 0 4px}
.ver{color:#999;font-size:13px;margin:0 0 8px}
.intro{font-size:14px;margin:0 0 12px}
h3{font-size:15px;margin:18px 0 8px;color:#666}
.card{background:#fff;border-radius:10px;padding:12px 14px;margin:0 0 10px}
.card h2{font-size:16px;margin:0 0 6px}
.f{display:flex;gap:10px;font-size:14px;padding:3px 0;border-top:1px solid #f2f2f2}
.l{flex:0 0 5.5em;color:#888}
.v{flex:1;min-width:0;overflow-wrap:anywhere}
</style>
</head><body><h1>${escapeHtml(title)}</h1><p class="ver">版本日期：${escapeHtml(INVENTORY_VERSION)}</p>
<p class="intro">${escapeHtml(intro)}</p>${sections}</body></html>`
}

/** "个人信息收集清单": every row, personal information first. */
export function collectionListHtml(): string {
  // The two filters test the same flag in opposite ways, so each row lands in exactly one section
  // and none is dropped.
  const personal = INVENTORY.filter((r) => r.personal)
  const other = INVENTORY.filter((r) => !r.personal)
  return page(
    '个人信息收集清单',
    '以下是Quorvel收集的全部信息：为什么收集、何时收集、保存在哪里、保存多久、提供给谁。',
    `<h3>个人信息</h3>${personal.map(collectCard).join('')}<h3>功能信息（不含个人信息）</h3>${other.map(collectCard).join('')}`,
  )
}

/** "第三方信息共享清单": the rows that go to a party other than our service. */
export function sharedListHtml(): string {
  return page(
    '第三方信息共享清单',
    '以下是Quorvel向第三方SDK提供的全部信息。广告SDK在您同意隐私政策前只收到应用自身的设置，不收到您的个人信息。',
    sharedRows().map(sharedCard).join(''),
  )
}
