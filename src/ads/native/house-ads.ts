/** The stand-in's house ads: our own features, since the stand-in has no ad network. */
export interface HouseAd {
  title: string
  text: string
  action: string
  /** Start and end of the card's gradient. */
  colors: [string, string]
}

export const HOUSE_ADS: readonly HouseAd[] = [
  { title: '拍照搜题', text: '一拍即得详细解析，难题不再卡壳', action: '立即体验', colors: ['#5BBEFF', '#1672FF'] },
  { title: '作文批改', text: '中英文作文智能打分，逐项点评', action: '去批改', colors: ['#FFB86B', '#FF7A45'] },
  { title: '试卷还原', text: '一键去除手写笔迹，还原干净试卷', action: '去还原', colors: ['#6EE7B7', '#10B981'] },
  { title: '错题本', text: '拍下错题，按学科整理，随时复习', action: '去整理', colors: ['#C4B5FD', '#7C3AED'] },
]

let next = 0

/** The next house ad, in turn. */
export function nextHouseAd(): HouseAd {
  const ad = HOUSE_ADS[next % HOUSE_ADS.length]!
  next++
  return ad
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.className = cls
  if (text !== undefined) e.textContent = text
  return e
}

/** Builds a house-ad card (no user text goes in: all texts are our own constants). */
export function houseCard(ad: HouseAd, opts: { large?: boolean; onClose?: () => void; personalised?: boolean } = {}): HTMLElement {
  const card = el('div', 'qvn-card' + (opts.large ? ' qvn-card--large' : ''))
  card.style.background = `linear-gradient(135deg, ${ad.colors[0]}, ${ad.colors[1]})`
  // with personalised ads off the user sees that this one was chosen without their data
  const personalised = opts.personalised !== false
  card.dataset.personalised = String(personalised)
  const tag = el('span', 'qvn-card__tag', personalised ? '广告' : '广告 · 非个性化')
  const art = el('div', 'qvn-card__art')
  art.appendChild(el('span', 'qvn-card__lens'))
  const title = el('div', 'qvn-card__title', ad.title)
  const text = el('div', 'qvn-card__text', ad.text)
  const action = el('span', 'qvn-card__action', ad.action)
  card.append(tag, art, title, text, action)
  if (opts.onClose) {
    const close = el('button', 'qvn-card__close', '×')
    close.type = 'button'
    close.setAttribute('aria-label', '关闭广告')
    close.dataset.testid = 'ad-feed-close'
    close.addEventListener('click', (e) => {
      e.stopPropagation()
      opts.onClose?.()
    })
    card.appendChild(close)
  }
  return card
}

export { el }
