// Renders the shell's artwork (public/assets/images/{common,splash,main}/) from the SVGs below
// with the system Chromium, and writes the check-mark animation public/assets/jsons/checked_white.json.
// Run: node scripts/art/shell.mjs   (CHROMIUM_PATH overrides the browser)
import { renderSvgArt } from './render-svg.mjs'
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/**
 * Target of the PNG artwork. The renderer appends names such as 'main/icon_home_select.png'
 * directly, so the slash at the end is needed.
 */
const images = fileURLToPath(new URL('../../public/assets/images/', import.meta.url))
/**
 * Target of the animation file, whose name is also appended directly to this path.
 */
const jsons = fileURLToPath(new URL('../../public/assets/jsons/', import.meta.url))

/**
 * The end point (x2, y2) sets the direction as a fraction of the filled shape's box. The default
 * (1, 1) runs diagonally; the splash sky passes (0, 1) to run straight from top to bottom.
 */
const grad = (id, a, b, x2 = 1, y2 = 1) => `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">
  <stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`
const GREY = '#999999'
/**
 * The dark end of the blue gradients here. The tick of the animation does not use it: its colour
 * is written separately as fractions, so changing this value leaves the tick as it is.
 */
const BLUE = '#1672FF'

// Tab icons: an outline in grey when idle, a filled blue form when selected.
const tab = (idle, selected) => [
  { w: 24, h: 24, svg: `<g fill="none" stroke="${GREY}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${idle}</g>` },
  { w: 24, h: 24, svg: `<defs>${grad('tb', '#5BBEFF', BLUE)}</defs>${selected}` },
]
/**
 * tab returns the idle picture first and the selected one second, each with w, h and svg but no
 * file name. The idle markup inherits its grey stroke from the group around it, while the selected
 * markup has no such group and must fill itself with url(#tb). Here both states share one outline.
 */
const [homeIdle, homeSel] = tab(
  '<path d="M3.5 10.5 12 3.8l8.5 6.7V20a1 1 0 0 1-1 1h-4.8v-6h-5.4v6H4.5a1 1 0 0 1-1-1z"/>',
  '<path d="M3.5 10.5 12 3.8l8.5 6.7V20a1 1 0 0 1-1 1h-4.8v-6h-5.4v6H4.5a1 1 0 0 1-1-1z" fill="url(#tb)"/>',
)
/**
 * The text lines of the selected form repeat stroke, width and caps because nothing around them
 * supplies these. They are white so that they stand out on the filled sheet.
 */
const [recordIdle, recordSel] = tab(
  '<rect x="4.5" y="3" width="15" height="18" rx="2.5"/><path d="M8.5 8h7M8.5 12h7M8.5 16h4"/>',
  '<rect x="4.5" y="3" width="15" height="18" rx="2.5" fill="url(#tb)"/><path d="M8.5 8h7M8.5 12h7M8.5 16h4" stroke="#fff" stroke-width="1.7" stroke-linecap="round"/>',
)
/**
 * The keys are lines only 0.01 long. Their round caps turn each into a dot as wide as the stroke,
 * 2.4 units. The idle form inherits the round caps from its group; the selected one has to name
 * them, or the keys would shrink to slivers that can hardly be seen.
 */
const [calcIdle, calcSel] = tab(
  '<rect x="4.5" y="2.8" width="15" height="18.4" rx="2.5"/><rect x="7.5" y="5.8" width="9" height="3.6" rx="0.8"/><path d="M8.3 13h.01M12 13h.01M15.7 13h.01M8.3 17h.01M12 17h.01M15.7 17h.01" stroke-width="2.4"/>',
  '<rect x="4.5" y="2.8" width="15" height="18.4" rx="2.5" fill="url(#tb)"/><rect x="7.5" y="5.8" width="9" height="3.6" rx="0.8" fill="#fff"/><path d="M8.3 13h.01M12 13h.01M15.7 13h.01M8.3 17h.01M12 17h.01M15.7 17h.01" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>',
)
/**
 * The idle shoulders are an open curve, while the selected ones are closed along the bottom so
 * that they fill as a solid form. The selected head is slightly larger, 4.4 against 4.2, because
 * it has no stroke to add to its outline.
 */
const [mineIdle, mineSel] = tab(
  '<circle cx="12" cy="8" r="4.2"/><path d="M4 20.5c.8-4 4-6.3 8-6.3s7.2 2.3 8 6.3"/>',
  '<circle cx="12" cy="8" r="4.4" fill="url(#tb)"/><path d="M3.8 20.6c.8-4.2 4.1-6.6 8.2-6.6s7.4 2.4 8.2 6.6a.9.9 0 0 1-.9 1H4.7a.9.9 0 0 1-.9-1z" fill="url(#tb)"/>',
)

/**
 * Text is centred by anchoring its middle at x = 187.5, half of 375. The blue card, its ring and
 * its dot all turn by 8 degrees about (146, 37), the centre of the 100 × 74 card, so they move as
 * one; shifting the card means changing that point in all three. The slogan needs an installed
 * font with Chinese characters.
 */
const splashBg = `<defs>${grad('sky', '#EAF4FF', '#FFFFFF', 0, 1)}${grad('blob', '#5BBEFF', BLUE)}</defs>
  <rect width="375" height="812" fill="url(#sky)"/>
  <circle cx="330" cy="60" r="120" fill="#5BBEFF" opacity="0.12"/>
  <circle cx="30" cy="250" r="80" fill="#1672FF" opacity="0.06"/>
  <g transform="translate(92 226)">
    <rect x="0" y="24" width="150" height="190" rx="14" fill="#fff" stroke="#D6E6FF" stroke-width="2"/>
    <path d="M22 62h106M22 88h106M22 114h70M22 140h96M22 166h60" stroke="#CFE0FA" stroke-width="6" stroke-linecap="round"/>
    <path d="M26 170l10 10 20-22" fill="none" stroke="#2BC47D" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" transform="translate(70 -52)"/>
    <rect x="96" y="0" width="100" height="74" rx="16" fill="url(#blob)" transform="rotate(8 146 37)"/>
    <circle cx="146" cy="37" r="20" fill="none" stroke="#fff" stroke-width="7" transform="rotate(8 146 37)"/>
    <circle cx="178" cy="16" r="4" fill="#fff" transform="rotate(8 146 37)"/>
  </g>
  <text x="187.5" y="520" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="34" font-weight="700" fill="#1F2D3D">Quorvel</text>
  <text x="187.5" y="556" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="16" fill="#6B7A90" letter-spacing="2">拍一拍，作业检查更轻松</text>`

/**
 * The tab entries take w, h and svg from the objects made above by spreading them, and add only
 * the file name. The splash background sets its own scale of 2, giving 750 × 1624 pixels instead
 * of the 1125 × 2436 it would have at the common scale of 3.
 */
const art = [
  {
    file: 'common/alert_close_topRight.png',
    w: 16,
    h: 16,
    svg: '<path d="M3.5 3.5l9 9M12.5 3.5l-9 9" stroke="#999999" stroke-width="1.6" stroke-linecap="round"/>',
  },
  {
    file: 'common/icon_toast_success.png',
    w: 48,
    h: 48,
    svg: '<circle cx="24" cy="24" r="20" fill="none" stroke="#fff" stroke-width="3"/><path d="M15 24.5l6.5 6.5L33.5 18" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>',
  },
  {
    file: 'common/icon_toast_fail.png',
    w: 48,
    h: 48,
    svg: '<circle cx="24" cy="24" r="20" fill="none" stroke="#fff" stroke-width="3"/><path d="M17 17l14 14M31 17L17 31" stroke="#fff" stroke-width="3.4" stroke-linecap="round"/>',
  },
  { file: 'splash/bg_splash.png', w: 375, h: 812, scale: 2, svg: splashBg },
  {
    file: 'splash/icon_splash.png',
    w: 80,
    h: 80,
    svg: `<defs>${grad('sh', '#5BBEFF', BLUE)}</defs>
      <circle cx="40" cy="40" r="38" fill="#EAF4FF"/>
      <path d="M40 14l21 8v15c0 14-9 24-21 29-12-5-21-15-21-29V22z" fill="url(#sh)"/>
      <path d="M30 40l7 7 13-14" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    file: 'splash/ic_check8.png',
    w: 15,
    h: 15,
    svg: '<circle cx="7.5" cy="7.5" r="6.5" fill="none" stroke="#fff" stroke-width="1.4"/>',
  },
  { file: 'main/icon_home_default.png', ...homeIdle },
  { file: 'main/icon_home_select.png', ...homeSel },
  { file: 'main/icon_record_defualt.png', ...recordIdle },
  { file: 'main/icon_record_select.png', ...recordSel },
  { file: 'main/icon_jisuan_defualt.png', ...calcIdle },
  { file: 'main/icon_jisuan_select.png', ...calcSel },
  { file: 'main/icon_mine_default.png', ...mineIdle },
  { file: 'main/icon_mine_select.png', ...mineSel },
]

// Check mark, 48 × 48 at 30 fps: the ring fills white, then the blue tick draws itself.
function checkedWhite() {
  // Curve handles for the stretch between two keyframes: o shapes the departure, i the arrival, so
  // a movement starts gently and settles softly. They belong to the keyframe that begins a
  // stretch, which is why the last keyframe of each animation goes without them.
  const ease = { o: { x: [0.33], y: [0] }, i: { x: [0.2], y: [1] } }
  // Wraps shapes in a Lottie shape layer (type 4). Position [24, 24] moves the layer's origin to
  // the middle of the 48 × 48 canvas, so the shapes are drawn around (0, 0) and scale about the
  // centre. The layer ends at frame 20, the same as the animation; a longer animation needs both
  // values raised.
  const shapeLayer = (ind, nm, shapes, ip = 0) => ({
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ip,
    op: 20,
    st: 0,
    bm: 0,
    ks: { o: { a: 0, k: 100 }, r: { a: 0, k: 0 }, p: { a: 0, k: [24, 24, 0] }, a: { a: 0, k: [0, 0, 0] }, s: { a: 0, k: [100, 100, 100] } },
    ao: 0,
    shapes,
  })
  // A white disc 40 units wide that grows from 40% to 112% at frame 7 and settles at 100% by frame
  // 11. In units that is 16, then 44.8, then 40, so even the overshoot stays within the 48-unit
  // canvas.
  const ring = shapeLayer(2, 'ring', [
    {
      ty: 'gr',
      nm: 'ring',
      it: [
        { ty: 'el', d: 1, s: { a: 0, k: [40, 40] }, p: { a: 0, k: [0, 0] }, nm: 'circle' },
        { ty: 'fl', c: { a: 0, k: [1, 1, 1, 1] }, o: { a: 0, k: 100 }, r: 1, nm: 'fill' },
        {
          ty: 'tr',
          p: { a: 0, k: [0, 0] },
          a: { a: 0, k: [0, 0] },
          s: {
            a: 1,
            k: [
              { t: 0, s: [40, 40], ...ease },
              { t: 7, s: [112, 112], ...ease },
              { t: 11, s: [100, 100] },
            ],
          },
          r: { a: 0, k: 0 },
          o: { a: 0, k: 100 },
          sk: { a: 0, k: 0 },
          sa: { a: 0, k: 0 },
          nm: 'transform',
        },
      ],
    },
  ])
  // Zero tangents make the three points a plain two-stroke tick; relative to the canvas they lie
  // at (15, 24.5), (21.5, 31) and (34, 17.5). The trim's end runs from 0 to 100% between frames 6
  // and 16, which draws the tick from its left tip while the disc is still settling. Colours are
  // fractions of 255: 0.031, 0.533 and 1 give #0888FF.
  const tick = shapeLayer(1, 'tick', [
    {
      ty: 'gr',
      nm: 'tick',
      it: [
        {
          ty: 'sh',
          d: 1,
          ks: {
            a: 0,
            k: {
              i: [
                [0, 0],
                [0, 0],
                [0, 0],
              ],
              o: [
                [0, 0],
                [0, 0],
                [0, 0],
              ],
              v: [
                [-9, 0.5],
                [-2.5, 7],
                [10, -6.5],
              ],
              c: false,
            },
          },
          nm: 'path',
        },
        { ty: 'st', c: { a: 0, k: [0.031, 0.533, 1, 1] }, o: { a: 0, k: 100 }, w: { a: 0, k: 4.4 }, lc: 2, lj: 2, nm: 'stroke' },
        {
          ty: 'tm',
          s: { a: 0, k: 0 },
          e: {
            a: 1,
            k: [
              { t: 6, s: [0], ...ease },
              { t: 16, s: [100] },
            ],
          },
          o: { a: 0, k: 0 },
          m: 1,
          nm: 'trim',
        },
        {
          ty: 'tr',
          p: { a: 0, k: [0, 0] },
          a: { a: 0, k: [0, 0] },
          s: { a: 0, k: [100, 100] },
          r: { a: 0, k: 0 },
          o: { a: 0, k: 100 },
          sk: { a: 0, k: 0 },
          sa: { a: 0, k: 0 },
          nm: 'transform',
        },
      ],
    },
  ])
  // In Lottie the first layer in the list lies on top, so tick must come before ring or the white
  // disc would hide it. Twenty frames at 30 per second last about 0.67 seconds, and the finished
  // mark holds still from frame 16 on.
  return { v: '5.7.0', fr: 30, ip: 0, op: 20, w: 48, h: 48, nm: 'checked_white', ddd: 0, assets: [], layers: [tick, ring], markers: [] }
}

// writeFileSync does not create folders, so this has to come first; with recursive set, an
// existing folder is no error.
mkdirSync(jsons, { recursive: true })
// Written before the browser is started, so the animation is updated even when Chromium cannot be
// launched.
writeFileSync(jsons + 'checked_white.json', JSON.stringify(checkedWhite()))
console.log('wrote jsons/checked_white.json')

// The scale here is only the fallback for entries that name none: a 24 × 24 tab icon becomes 72 ×
// 72 pixels.
await renderSvgArt(art, { root: images, scale: 3 })
