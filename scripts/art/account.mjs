// Renders the artwork of login, "mine", the personal centre and the about page
// (public/assets/images/{login,mine}/) from the SVGs below, at 3x, with the system Chromium.
// The customer-service picture is a real QR code (version 3, level M, drawn from qrcode's modules).
// Run: node scripts/art/account.mjs   (CHROMIUM_PATH overrides the browser)
import { renderSvgArt } from './render-svg.mjs'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'

/**
 * The path is resolved from this script's own location, so the command works from any working
 * directory. The trailing slash must stay, because renderSvgArt builds each output path as root +
 * file with no separator between them.
 */
const root = fileURLToPath(new URL('../../public/assets/images/', import.meta.url))
/**
 * Device pixels per canvas unit. A 44 × 44 login icon comes out as a 132 × 132 PNG, and the 375 ×
 * 260 wash as 1125 × 780. An entry may override this with a scale of its own.
 */
const SCALE = 3
/**
 * The text a phone reads from the code. It is 37 bytes long, and a version 3 code at level M holds
 * at most 42 in byte mode, so only five more characters fit before qrModules has to move to a
 * higher version.
 */
const SERVICE_QR_TEXT = 'https://quorvel.example/kefu?from=app'

/**
 * Builds a gradient that runs from the top left corner to the bottom right corner of whatever
 * shape it fills. The result has to sit inside a defs element of the same picture, and shapes
 * refer to it as url(#id). Ids need to be unique only within one picture, since each picture is
 * rendered in a page of its own.
 */
const grad = (id, a, b) => `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`
/**
 * Ready-made markup rather than a colour: a picture that fills with url(#blue) must also include
 * this string in its defs, or the reference finds nothing.
 */
const blue = grad('blue', '#5BBEFF', '#1672FF')
/**
 * Strokes a path without filling it. The explicit fill of none matters, because SVG otherwise
 * fills even an open path with black. One d may hold several strokes, each starting with its own
 * M, as the cross of the dialog's close icon does. The defaults suit the 16 × 16 rows of the about
 * page.
 */
const line = (d, color = '#0888FF', w = 1.4) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`

// The app's mark: a white magnifier "Q" on a gradient, as the launcher icons.
const appIcon = (a, b) => `<defs>${grad('ig', a, b)}</defs>
  <rect width="96" height="96" fill="url(#ig)"/>
  <g fill="none" stroke="#fff" stroke-linecap="round" stroke-linejoin="round">
    <circle cx="45.75" cy="45" r="23.25" stroke-width="9"/><path d="M57 56.25l14.25 14.25" stroke-width="9.75"/></g>`

// Rounded-square tile with a white glyph, for the rows of "mine".
const tile = (a, b, glyph) => `<defs>${grad('t', a, b)}</defs>
  <rect x="1" y="1" width="30" height="30" rx="9" fill="url(#t)"/>
  <g fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`

/** Rows of booleans (true = dark) of the QR code for `text`. */
function qrModules(text) {
  // Fixing the version fixes the size: a version 3 code has 17 + 4 × 3 = 29 modules a side,
  // whatever the text. The call throws when the text does not fit, which stops the script before
  // any picture is rendered.
  const { modules } = QRCode.create(text, { version: 3, errorCorrectionLevel: 'M' })
  // The library's get takes the row first and the column second, hence (y, x). Swapping them would
  // transpose the code into its mirror image. The comparison turns the stored 1 or 0 into a
  // boolean.
  return Array.from({ length: modules.size }, (_, y) => Array.from({ length: modules.size }, (_, x) => modules.get(y, x) === 1))
}

/**
 * Returns a nested svg element that fits inside the outer one added by the renderer. Shapes inside
 * it are measured in modules, and its viewBox stretches them to size × size canvas units.
 */
function qrSvg(size) {
  const m = qrModules(SERVICE_QR_TEXT)
  // Width of the light border in modules. It shifts every dark module right and down, and it
  // counts twice in the total width.
  const quiet = 2
  // Side of the drawing in modules, border included: 29 + 2 × 2 = 33.
  const n = m.length + quiet * 2
  let rects = ''
  // The outer index is the row and becomes y, the inner one is the column and becomes x. The
  // module at row 0, column 0 therefore lands at (2, 2), just inside the border.
  m.forEach((row, y) =>
    row.forEach((dark, x) => {
      // Only dark modules are drawn; light ones are the white background showing through. At 148
      // units and 3x a module is 148 × 3 / 33 ≈ 13.45 device pixels wide, so edges fall between
      // pixels. The extra 0.02 makes neighbours overlap, which keeps thin white seams from opening
      // between them.
      if (dark) rects += `<rect x="${x + quiet}" y="${y + quiet}" width="1.02" height="1.02"/>`
    }),
  )
  // The crispEdges hint asks for hard module edges instead of blurred grey ones. The white
  // rectangle covers the border too, so the code stays readable on a dark page even though the PNG
  // is rendered with a transparent background.
  return `<svg x="0" y="0" width="${size}" height="${size}" viewBox="0 0 ${n} ${n}" shape-rendering="crispEdges">
    <rect width="${n}" height="${n}" fill="#fff"/><g fill="#1C1C1C">${rects}</g></svg>`
}

/**
 * Each entry is one output picture: file is its path under root, w and h are both the canvas size
 * and the viewBox, and svg is only the inner markup, since the renderer adds the outer tag. Keep
 * the .png ending, because the renderer picks the files for the WebP step by it.
 */
const art = [
  {
    // WeChat view: a phone with a chat bubble and a check mark, over soft circles.
    file: 'login/ic_onekey_login.png',
    w: 220,
    h: 160,
    svg: `<defs>${blue}${grad('soft', '#EAF5FF', '#CFE6FF')}
        <filter id="sh" x="-20%" y="-20%" width="140%" height="140%">
          <feDropShadow dx="0" dy="6" stdDeviation="6" flood-color="#1672FF" flood-opacity="0.18"/></filter></defs>
      <circle cx="110" cy="86" r="70" fill="url(#soft)"/>
      <circle cx="40" cy="40" r="10" fill="#DDEEFF"/><circle cx="186" cy="118" r="14" fill="#DDEEFF"/>
      <circle cx="178" cy="34" r="5" fill="#BFE0FF"/><circle cx="30" cy="126" r="6" fill="#BFE0FF"/>
      <g filter="url(#sh)">
        <rect x="78" y="26" width="64" height="116" rx="12" fill="#FFFFFF"/>
        <rect x="84" y="38" width="52" height="90" rx="4" fill="#F2F8FF"/>
        <rect x="100" y="31" width="20" height="3" rx="1.5" fill="#D6E6F7"/>
      </g>
      <rect x="92" y="50" width="30" height="6" rx="3" fill="#CFE3FA"/>
      <rect x="92" y="62" width="22" height="6" rx="3" fill="#E0ECF9"/>
      <g filter="url(#sh)">
        <path d="M128 62 h48 a10 10 0 0 1 10 10 v22 a10 10 0 0 1 -10 10 h-30 l-10 9 v-9 h-8 a10 10 0 0 1 -10 -10 v-22 a10 10 0 0 1 10 -10 z" fill="url(#blue)"/>
      </g>
      <circle cx="140" cy="83" r="3.4" fill="#fff"/><circle cx="152" cy="83" r="3.4" fill="#fff"/><circle cx="164" cy="83" r="3.4" fill="#fff"/>
      <circle cx="88" cy="118" r="16" fill="#22C55E"/>
      ${line('M80.5 118.5 l5 5 l10 -10.5', '#FFFFFF', 3)}`,
  },
  {
    file: 'login/ic_login_phone.png',
    w: 44,
    h: 44,
    svg: `<circle cx="22" cy="22" r="21" fill="#FFFFFF" stroke="#E5E5E5"/>
      <rect x="15.5" y="11" width="13" height="22" rx="2.6" fill="none" stroke="#0888FF" stroke-width="1.8"/>
      <path d="M20 29.5 h4" stroke="#0888FF" stroke-width="1.8" stroke-linecap="round"/>`,
  },
  {
    // Messaging-app login: two chat bubbles on green.
    file: 'login/ic_login_wx.png',
    w: 44,
    h: 44,
    svg: `<circle cx="22" cy="22" r="21" fill="#1AAD19"/>
      <ellipse cx="18.5" cy="19" rx="9" ry="7.4" fill="#FFFFFF"/>
      <path d="M12.8 24.3 l-1.6 3.6 l4.2 -2.1 z" fill="#FFFFFF"/>
      <circle cx="15.5" cy="17.6" r="1.2" fill="#1AAD19"/><circle cx="21.5" cy="17.6" r="1.2" fill="#1AAD19"/>
      <ellipse cx="27" cy="25.6" rx="7.4" ry="6.1" fill="#FFFFFF" stroke="#1AAD19" stroke-width="1.2"/>
      <path d="M31.8 29.8 l1.4 3 l-3.7 -1.8 z" fill="#FFFFFF"/>
      <circle cx="24.6" cy="24.6" r="1" fill="#1AAD19"/><circle cx="29.4" cy="24.6" r="1" fill="#1AAD19"/>`,
  },
  {
    file: 'login/icon_check_active.png',
    w: 16,
    h: 16,
    svg: `<circle cx="8" cy="8" r="7.5" fill="#0888FF"/>${line('M4.6 8.2 l2.3 2.3 l4.5 -4.7', '#FFFFFF', 1.6)}`,
  },
  {
    file: 'login/icon_check_default.png',
    w: 16,
    h: 16,
    svg: `<circle cx="8" cy="8" r="7" fill="#FFFFFF" stroke="#C8C8C8" stroke-width="1.2"/>`,
  },
  {
    // Head of "mine" and of login: a light blue wash that fades into the white page.
    file: 'mine/ic_mine_bg.png',
    w: 375,
    h: 260,
    svg: `<defs><linearGradient id="wash" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#CFE7FF"/><stop offset="0.55" stop-color="#E9F4FF"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient>
        <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.75"/>
          <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient></defs>
      <rect width="375" height="260" fill="url(#wash)"/>
      <circle cx="330" cy="30" r="120" fill="#B9DCFF" opacity="0.35"/>
      <circle cx="300" cy="96" r="64" fill="#FFFFFF" opacity="0.25"/>
      <circle cx="40" cy="-10" r="90" fill="url(#glow)"/>`,
  },
  {
    file: 'mine/ic_user_pic.png',
    w: 48,
    h: 48,
    svg: `<defs>${grad('av', '#E3F1FF', '#C7E2FF')}<clipPath id="c"><circle cx="24" cy="24" r="24"/></clipPath></defs>
      <circle cx="24" cy="24" r="24" fill="url(#av)"/>
      <g clip-path="url(#c)" fill="#FFFFFF"><circle cx="24" cy="19" r="8.5"/><ellipse cx="24" cy="44" rx="16" ry="12.5"/></g>`,
  },
  {
    file: 'mine/ic_settings.png',
    w: 24,
    h: 24,
    svg: `<g fill="none" stroke="#333333" stroke-width="1.7" stroke-linejoin="round">
      <path d="M10.2 2.8 h3.6 l0.6 2.6 l1.9 1.1 l2.5 -0.8 l1.8 3.1 l-2 1.8 v2.2 l2 1.8 l-1.8 3.1 l-2.5 -0.8 l-1.9 1.1 l-0.6 2.6 h-3.6 l-0.6 -2.6 l-1.9 -1.1 l-2.5 0.8 l-1.8 -3.1 l2 -1.8 v-2.2 l-2 -1.8 l1.8 -3.1 l2.5 0.8 l1.9 -1.1 z"/>
      <circle cx="12" cy="12" r="3.2"/></g>`,
  },
  {
    // Customer service: a headset.
    file: 'mine/ic_contact.png',
    w: 32,
    h: 32,
    svg: tile(
      '#5BBEFF',
      '#1672FF',
      `<path d="M9 18 v-2.5 a7 7 0 0 1 14 0 V18"/>
      <rect x="7.6" y="17" width="3.6" height="6" rx="1.6" fill="#fff"/><rect x="20.8" y="17" width="3.6" height="6" rx="1.6" fill="#fff"/>
      <path d="M22.6 23 q0 2.6 -4.6 2.6"/>`,
    ),
  },
  {
    // Feedback: a speech bubble with a pen stroke.
    file: 'mine/ic_feedback.png',
    w: 32,
    h: 32,
    svg: tile(
      '#FFB35C',
      '#FF7A2F',
      `<path d="M9 9.5 h14 a1.5 1.5 0 0 1 1.5 1.5 v8.5 a1.5 1.5 0 0 1 -1.5 1.5 h-7 l-4 3.3 v-3.3 h-3 a1.5 1.5 0 0 1 -1.5 -1.5 V11 a1.5 1.5 0 0 1 1.5 -1.5 z"/>
      <path d="M12 14 h8 M12 17 h5"/>`,
    ),
  },
  {
    // About: an "i" in a circle.
    file: 'mine/ic_aboutus.png',
    w: 32,
    h: 32,
    svg: tile(
      '#4FD6B4',
      '#13A77F',
      `<circle cx="16" cy="16" r="7.5"/><path d="M16 15 v4.6"/>
      <circle cx="16" cy="12.3" r="0.6" fill="#fff"/>`,
    ),
  },
  {
    file: 'mine/ic_mine_arrow.png',
    w: 20,
    h: 20,
    svg: line('M8 5.5 L12.5 10 L8 14.5', '#C2C2C2', 1.6),
  },
  {
    file: 'mine/ic_dialog_close.png',
    w: 32,
    h: 32,
    svg: `<circle cx="16" cy="16" r="14.5" fill="none" stroke="#FFFFFF" stroke-width="1.6"/>
      ${line('M11.2 11.2 L20.8 20.8 M20.8 11.2 L11.2 20.8', '#FFFFFF', 1.8)}`,
  },
  {
    file: 'mine/client_server.png',
    w: 148,
    h: 148,
    svg: qrSvg(148),
  },
  { file: 'mine/icon_app.png', w: 96, h: 96, svg: appIcon('#5BBEFF', '#1672FF') },
  // Channel 002 ships an icon of its own.
  { file: 'mine/icon_app002.png', w: 96, h: 96, svg: appIcon('#7C8CFF', '#4B3FE0') },
  {
    // Legal rows of the about page: agreement, privacy, collected data, shared data.
    file: 'mine/ic_protoal.png',
    w: 16,
    h: 16,
    svg: line('M4 2.2 h5.6 l3 3 v8.6 h-8.6 z M9.4 2.4 v3 h3 M6 8.4 h4.4 M6 11 h3'),
  },
  {
    file: 'mine/ic_private.png',
    w: 16,
    h: 16,
    svg: line('M8 1.8 l5 2 v3.8 c0 3.2 -2.2 5.6 -5 6.6 c-2.8 -1 -5 -3.4 -5 -6.6 V3.8 z M5.9 8 l1.5 1.5 l2.8 -2.9'),
  },
  {
    file: 'mine/ic_qingdan.png',
    w: 16,
    h: 16,
    svg:
      line('M6.2 4.2 h7 M6.2 8 h7 M6.2 11.8 h7') +
      `<g fill="#0888FF"><circle cx="3.2" cy="4.2" r="1"/><circle cx="3.2" cy="8" r="1"/><circle cx="3.2" cy="11.8" r="1"/></g>`,
  },
  {
    file: 'mine/ic_gongxiang.png',
    w: 16,
    h: 16,
    svg: `<g fill="none" stroke="#0888FF" stroke-width="1.4"><circle cx="4" cy="8" r="2"/><circle cx="12" cy="3.8" r="2"/><circle cx="12" cy="12.2" r="2"/></g>
      ${line('M5.8 7 L10.2 4.8 M5.8 9 L10.2 11.2')}`,
  },
]

// Pictures are written one after another, and the WebP conversion starts once the browser has
// closed. If one picture fails, those before it are already on disk as PNG but nothing has been
// converted, so run the script again after correcting the entry.
await renderSvgArt(art, { root: root, scale: SCALE })
