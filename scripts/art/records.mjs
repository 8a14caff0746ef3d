// Renders the artwork of the records tab, the scan history and the wrong-question notebook
// (public/assets/images/{record,notes,wrong_question}/) from the SVGs below, at 3x, with
// the system Chromium. Run: node scripts/art/records.mjs   (CHROMIUM_PATH overrides the browser)
import { renderSvgArt } from './render-svg.mjs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../../public/assets/images/', import.meta.url))
const SCALE = 3

const blue = `<linearGradient id="blue" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#5BBEFF"/><stop offset="1" stop-color="#1672FF"/></linearGradient>`

const art = [
  {
    // The little flag at the upper right of the selected tab's text.
    file: 'record/ic_selected_tab_flag.png',
    w: 14,
    h: 10,
    svg: `<defs>${blue}</defs>
      <path d="M2.2 9.2 V1.4" stroke="#1672FF" stroke-width="1.4" stroke-linecap="round"/>
      <path d="M2.9 1.2 L12.6 3.6 a0.6 0.6 0 0 1 0 1.2 L2.9 7.1 Z" fill="url(#blue)" stroke-linejoin="round"/>`,
  },
  {
    // Empty list: a sheet of paper with blank lines in a soft blue tray, and a magnifier.
    file: 'record/ic_empty.png',
    w: 160,
    h: 120,
    svg: `<defs>${blue}
        <linearGradient id="tray" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#E4F1FF"/><stop offset="1" stop-color="#CFE5FF"/></linearGradient></defs>
      <ellipse cx="80" cy="110" rx="58" ry="6" fill="#EEF3F9"/>
      <rect x="44" y="14" width="66" height="82" rx="8" fill="#FFFFFF" stroke="#D6E6FA" stroke-width="2"/>
      <rect x="54" y="28" width="34" height="5" rx="2.5" fill="#BFD9F7"/>
      <rect x="54" y="41" width="46" height="4" rx="2" fill="#E3EDF8"/>
      <rect x="54" y="52" width="40" height="4" rx="2" fill="#E3EDF8"/>
      <rect x="54" y="63" width="44" height="4" rx="2" fill="#E3EDF8"/>
      <path d="M30 70 H130 V98 a8 8 0 0 1 -8 8 H38 a8 8 0 0 1 -8 -8 Z" fill="url(#tray)"/>
      <path d="M30 70 H62 a6 6 0 0 0 6 6 H92 a6 6 0 0 0 6 -6 H130" fill="none" stroke="#B5D4F8" stroke-width="2"/>
      <circle cx="116" cy="40" r="13" fill="#FFFFFF" stroke="url(#blue)" stroke-width="5"/>
      <path d="M125.5 49.5 L134 58" stroke="#1672FF" stroke-width="6" stroke-linecap="round"/>
      <circle cx="26" cy="34" r="3" fill="#D6E6FA"/><circle cx="140" cy="84" r="2.5" fill="#D6E6FA"/>`,
  },
  {
    // White bin on the red swipe action.
    file: 'notes/ic_note_delete.png',
    w: 20,
    h: 20,
    svg: `<g fill="none" stroke="#FFFFFF" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">
      <path d="M3.5 5.5 H16.5"/><path d="M8 5.5 V3.6 H12 V5.5"/>
      <path d="M5.2 5.5 L6.1 16.4 a1.4 1.4 0 0 0 1.4 1.3 H12.5 a1.4 1.4 0 0 0 1.4 -1.3 L14.8 5.5"/>
      <path d="M8.4 8.8 V14.2"/><path d="M11.6 8.8 V14.2"/></g>`,
  },
  {
    // The notebook's capture button: a blue pill with a camera and its label.
    file: 'wrong_question/ic_wrong_entry.png',
    w: 263,
    h: 48,
    svg: `<defs>${blue}
        <filter id="sh" x="-10%" y="-30%" width="120%" height="180%">
          <feDropShadow dx="0" dy="3" stdDeviation="3" flood-color="#1672FF" flood-opacity="0.35"/></filter></defs>
      <rect x="6" y="2" width="251" height="40" rx="20" fill="url(#blue)" filter="url(#sh)"/>
      <g transform="translate(76 11)" fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linejoin="round">
        <path d="M2 6 a2 2 0 0 1 2 -2 H7 L9 1.5 H15 L17 4 H20 a2 2 0 0 1 2 2 V18 a2 2 0 0 1 -2 2 H4 a2 2 0 0 1 -2 -2 Z"/>
        <circle cx="12" cy="11.5" r="4.2"/></g>
      <text x="108" y="28.5" font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif" font-size="17" font-weight="700"
        fill="#FFFFFF" letter-spacing="1">拍照录错题</text>`,
  },
  {
    // The small white arrow after the subject.
    file: 'wrong_question/ic_right_arrow.png',
    w: 12,
    h: 12,
    svg: `<path d="M4.5 2.5 L8 6 L4.5 9.5" fill="none" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
]

await renderSvgArt(art, { root: root, scale: SCALE })
