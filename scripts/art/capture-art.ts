// Draws the capture road's pictures (home, camera, crop, result, real-name) as SVG and renders
// them to PNG in headless Chromium. Run: npx tsx scripts/art/capture-art.ts
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

/**
 * Unlike a root that is glued to file names directly, this one has no trailing slash; the loop
 * below adds the separator with join.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '../../public/assets/images')

/**
 * One picture to render. Its size is stated twice: here, where it sets the viewport and the
 * cut-out, and in the svg markup, where it sets what is drawn. The two must agree, or the PNG is
 * cropped or gets an empty margin.
 */
interface Art {
  /**
   * Path under root without the extension. The folder is part of the name, so
   * 'realname/alert_close_topRight2' goes to the realname folder as a .png file.
   */
  name: string
  /**
   * Width in real output pixels. The page runs at the default device scale of 1, so a value of 96
   * gives a PNG 96 pixels wide, and a sharper picture needs a larger canvas here and in the
   * markup.
   */
  w: number
  h: number
  /**
   * A complete svg element with its own root tag, as built by svg() or tile(), not just the inner
   * shapes.
   */
  svg: string
}

/**
 * Colour of the line glyphs. Pictures with no ground of their own, such as the back arrow or the
 * bin, are white on transparent and show up only over something darker.
 */
const W = '#ffffff'
/**
 * Used for the dashed question frame and its corner handles in photo_help_1.
 */
const BLUE = '#0888FF'
/**
 * The viewBox equals the size, so one unit in the body is one pixel of the output. The body goes
 * in as raw markup without escaping, so any text placed in it has to be valid markup already.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
/**
 * Returns attributes, not an element, so it is used inside a tag, as in a path followed by
 * stroke(W, 5). It already sets fill to none; a tag that uses it should not carry a fill of its
 * own, since an attribute may appear only once.
 */
const stroke = (color: string, width: number) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

/** A rounded tile with a soft gradient, the ground of the four home icons. */
function tile(id: string, from: string, to: string, inner: string): string {
  // The ground is an 88 × 88 square inset by 4, which leaves a transparent margin on each side.
  // The inner glyph comes after it and so paints over it, and its coordinates count from the
  // corner of the whole 96 × 96 canvas, not of the tile. The size is fixed here, so an entry that
  // uses this must state 96 for both w and h.
  return svg(
    96,
    96,
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <rect x="4" y="4" width="88" height="88" rx="26" fill="url(#${id})"/>${inner}`,
  )
}

/**
 * A sheet of white paper as a bare fragment, to be placed inside an svg body. Being a fragment, it
 * can share a group with its text lines, which is how photo_help_3 blurs or tilts a sheet together
 * with its writing.
 */
const page = (x: number, y: number, w: number, h: number, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="#fff"/>${extra}`

/**
 * Later markup paints over earlier markup, so order inside a picture matters. In home_top the fade
 * comes last: it is clear down to 70% of 376, about y = 263, then turns into #F5F7FA at the bottom
 * edge. Some coordinates depend on others. The frame in photo_help_1 starts at (74, 98) and
 * measures 352 × 60, so its handles sit at x = 426 and y = 158. The crosses in photo_help_3 stand
 * under the sheet centres, such as 30 + 150 / 2 = 105.
 */
const arts: Art[] = [
  {
    name: 'home/home_top',
    w: 750,
    h: 376,
    svg: svg(
      750,
      376,
      `<defs>
        <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3BA7FF"/><stop offset="0.6" stop-color="#1672FF"/><stop offset="1" stop-color="#0B5BE0"/></linearGradient>
        <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.7" stop-color="#F5F7FA" stop-opacity="0"/><stop offset="1" stop-color="#F5F7FA" stop-opacity="1"/></linearGradient>
      </defs>
      <rect width="750" height="376" fill="url(#g)"/>
      <circle cx="660" cy="70" r="150" fill="#fff" opacity="0.08"/>
      <circle cx="720" cy="250" r="90" fill="#fff" opacity="0.06"/>
      <circle cx="40" cy="-20" r="120" fill="#fff" opacity="0.06"/>
      <g transform="translate(505 92) rotate(-8)">
        <rect x="0" y="0" width="150" height="190" rx="14" fill="#fff" opacity="0.95"/>
        <rect x="22" y="28" width="106" height="10" rx="5" fill="#BFDBFF"/>
        <rect x="22" y="52" width="86" height="10" rx="5" fill="#DCEBFF"/>
        <rect x="22" y="76" width="96" height="10" rx="5" fill="#DCEBFF"/>
        <rect x="22" y="100" width="70" height="10" rx="5" fill="#DCEBFF"/>
        <path d="M28 140 l14 14 l28 -30" ${stroke('#1DBF73', 9)}/>
      </g>
      <g transform="translate(600 210)">
        <circle cx="0" cy="0" r="44" fill="#FFD34E"/>
        <path d="M-16 2 l11 11 l22 -24" ${stroke('#fff', 8)}/>
      </g>
      <path d="M470 70 l6 14 l14 6 l-14 6 l-6 14 l-6 -14 l-14 -6 l14 -6z" fill="#fff" opacity="0.8"/>
      <path d="M700 300 l4 9 l9 4 l-9 4 l-4 9 l-4 -9 l-9 -4 l9 -4z" fill="#fff" opacity="0.7"/>
      <rect width="750" height="376" fill="url(#fade)"/>`,
    ),
  },
  {
    name: 'home/camera_search',
    w: 96,
    h: 96,
    svg: tile(
      'cs',
      '#5BBEFF',
      '#1672FF',
      `<rect x="22" y="32" width="52" height="38" rx="8" ${stroke(W, 5)}/><path d="M38 32 l4 -7 h12 l4 7" ${stroke(W, 5)}/>
       <circle cx="48" cy="51" r="9" ${stroke(W, 5)}/><path d="M64 64 l9 9" ${stroke('#FFD34E', 6)}/>`,
    ),
  },
  {
    name: 'home/paper_restoration',
    w: 96,
    h: 96,
    svg: tile(
      'pr',
      '#6EE7B7',
      '#10B981',
      `<path d="M30 22 h26 l12 12 v40 h-38z" ${stroke(W, 5)}/><path d="M38 46 h20 M38 57 h20" ${stroke(W, 5)}/>
       <path d="M60 66 l10 -10 l7 7 l-10 10 h-7z" fill="#FFD34E"/>`,
    ),
  },
  {
    name: 'home/chinese_cc',
    w: 96,
    h: 96,
    svg: tile(
      'cc',
      '#FDBA74',
      '#F97316',
      `<path d="M22 28 h22 a6 6 0 0 1 4 2 a6 6 0 0 1 4 -2 h22 v42 h-22 a6 6 0 0 0 -4 2 a6 6 0 0 0 -4 -2 h-22z" ${stroke(W, 5)}/>
       <path d="M48 32 v38" ${stroke(W, 4)}/><path d="M30 42 h10 M30 52 h10 M56 42 h10" ${stroke(W, 4)}/><path d="M56 54 l4 4 l8 -9" ${stroke('#FFF3C4', 4)}/>`,
    ),
  },
  {
    name: 'home/english_cc',
    w: 96,
    h: 96,
    svg: tile(
      'ec',
      '#C4B5FD',
      '#7C3AED',
      `<rect x="24" y="24" width="48" height="48" rx="10" ${stroke(W, 5)}/>
       <path d="M36 60 l10 -26 l10 26 M40 51 h12" ${stroke(W, 5)}/><path d="M58 62 l4 4 l8 -9" ${stroke('#FFF3C4', 4)}/>`,
    ),
  },
  // photographing help: one question framed, handwriting, and what spoils a photo
  {
    name: 'home/photo_help_1',
    w: 560,
    h: 240,
    svg: svg(
      560,
      240,
      `<rect width="560" height="240" rx="16" fill="#EEF5FF"/>
       ${page(60, 24, 440, 192)}
       <rect x="90" y="48" width="240" height="10" rx="5" fill="#C9D6E8"/><rect x="90" y="70" width="300" height="10" rx="5" fill="#C9D6E8"/>
       <rect x="90" y="112" width="320" height="10" rx="5" fill="#5A6B85"/><rect x="90" y="134" width="260" height="10" rx="5" fill="#5A6B85"/>
       <rect x="90" y="178" width="280" height="10" rx="5" fill="#C9D6E8"/>
       <rect x="74" y="98" width="352" height="60" rx="4" fill="none" stroke="${BLUE}" stroke-width="4" stroke-dasharray="14 8"/>
       ${[
         [74, 98],
         [426, 98],
         [74, 158],
         [426, 158],
       ]
         .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="9" fill="#fff" stroke="${BLUE}" stroke-width="4"/>`)
         .join('')}`,
    ),
  },
  {
    name: 'home/photo_help_2',
    w: 560,
    h: 240,
    svg: svg(
      560,
      240,
      `<rect width="560" height="240" rx="16" fill="#EEF5FF"/>
       ${page(40, 30, 220, 180)}${page(300, 30, 220, 180)}
       <rect x="64" y="64" width="170" height="10" rx="5" fill="#5A6B85"/><rect x="64" y="92" width="140" height="10" rx="5" fill="#5A6B85"/><rect x="64" y="120" width="160" height="10" rx="5" fill="#5A6B85"/>
       <path d="M326 70 q20 -18 40 0 t40 0 t40 0 M326 100 q16 14 32 0 t32 0 t32 0 t32 0 M326 130 q24 -16 48 0 t48 0" ${stroke('#3B82F6', 5)}/>
       <path d="M128 168 l14 14 l28 -30" ${stroke('#1DBF73', 8)}/><circle cx="410" cy="172" r="20" fill="#FFB020"/><path d="M410 160 v14 M410 182 v1" ${stroke('#fff', 5)}/>`,
    ),
  },
  {
    name: 'home/photo_help_3',
    w: 560,
    h: 240,
    svg: svg(
      560,
      240,
      `<rect width="560" height="240" rx="16" fill="#EEF5FF"/>
       <defs><filter id="blur"><feGaussianBlur stdDeviation="4"/></filter></defs>
       <g filter="url(#blur)">${page(30, 40, 150, 160)}<rect x="50" y="70" width="100" height="10" rx="5" fill="#5A6B85"/><rect x="50" y="96" width="80" height="10" rx="5" fill="#5A6B85"/></g>
       <g transform="rotate(-16 285 120)">${page(215, 50, 140, 150)}<rect x="235" y="80" width="96" height="10" rx="5" fill="#5A6B85"/><rect x="235" y="106" width="70" height="10" rx="5" fill="#5A6B85"/></g>
       ${page(390, 40, 140, 160)}<rect x="410" y="70" width="96" height="10" rx="5" fill="#5A6B85"/>
       <circle cx="440" cy="140" r="26" fill="#FCA5A5"/><rect x="470" y="150" width="44" height="30" rx="6" fill="#FCD34D"/>
       ${[105, 285, 460].map((x) => `<circle cx="${x}" cy="214" r="13" fill="#FF4D4F"/><path d="M${x - 5} 209 l10 10 M${x + 5} 209 l-10 10" ${stroke('#fff', 3)}/>`).join('')}`,
    ),
  },
  { name: 'home/ic_result_back', w: 48, h: 48, svg: svg(48, 48, `<path d="M30 10 l-14 14 l14 14" ${stroke(W, 5)}/>`) },
  {
    name: 'home/ic_result_back_2',
    w: 48,
    h: 48,
    svg: svg(48, 48, `<circle cx="24" cy="24" r="22" fill="#000" opacity="0.35"/><path d="M28 13 l-11 11 l11 11" ${stroke(W, 4.5)}/>`),
  },
  {
    name: 'home/camera_remind',
    w: 32,
    h: 32,
    svg: svg(
      32,
      32,
      `<circle cx="16" cy="16" r="12" ${stroke(W, 2.5)}/><path d="M12.5 12.5 a3.5 3.5 0 1 1 5 3.2 c-1 .5 -1.5 1.2 -1.5 2.3" ${stroke(W, 2.5)}/><circle cx="16" cy="22.5" r="1.6" fill="${W}"/>`,
    ),
  },
  {
    name: 'home/to_photo',
    w: 64,
    h: 64,
    svg: svg(
      64,
      64,
      `<rect x="8" y="12" width="48" height="40" rx="8" ${stroke(W, 4)}/><circle cx="23" cy="26" r="5" fill="${W}"/><path d="M10 46 l14 -12 l10 8 l8 -6 l12 10" ${stroke(W, 4)}/>`,
    ),
  },
  {
    name: 'home/camera_take',
    w: 128,
    h: 128,
    svg: svg(
      128,
      128,
      `<circle cx="64" cy="64" r="58" fill="none" stroke="#fff" stroke-width="8"/><circle cx="64" cy="64" r="46" fill="#fff"/>`,
    ),
  },
  {
    name: 'home/ic_camera_flashlight_on2',
    w: 64,
    h: 64,
    svg: svg(
      64,
      64,
      `<path d="M36 6 l-18 30 h13 l-4 22 l19 -31 h-13z" fill="#FFD34E" stroke="#FFD34E" stroke-width="3" stroke-linejoin="round"/>`,
    ),
  },
  {
    name: 'home/ic_camera_flashlight_off2',
    w: 64,
    h: 64,
    svg: svg(64, 64, `<path d="M36 6 l-18 30 h13 l-4 22 l19 -31 h-13z" ${stroke(W, 3.5)}/><path d="M12 10 l40 44" ${stroke(W, 3.5)}/>`),
  },
  {
    name: 'home/ic_small_note',
    w: 24,
    h: 24,
    svg: svg(
      24,
      24,
      `<circle cx="12" cy="12" r="9" ${stroke(W, 2)}/><path d="M12 11 v6" ${stroke(W, 2)}/><circle cx="12" cy="7.5" r="1.3" fill="${W}"/>`,
    ),
  },
  {
    name: 'home/ic_xuanzhuan',
    w: 48,
    h: 48,
    svg: svg(48, 48, `<path d="M14 16 a14 14 0 1 1 -2 14" ${stroke(W, 3.5)}/><path d="M8 8 l6 8 l8 -4" ${stroke(W, 3.5)}/>`),
  },
  {
    name: 'home/ic_all_chang',
    w: 48,
    h: 48,
    svg: svg(
      48,
      48,
      `<path d="M8 16 v-8 h8 M32 8 h8 v8 M40 32 v8 h-8 M16 40 h-8 v-8" ${stroke(W, 3.5)}/><rect x="15" y="15" width="18" height="18" rx="2" ${stroke(W, 3)}/>`,
    ),
  },
  {
    name: 'home/ic_delete_photo',
    w: 48,
    h: 48,
    svg: svg(48, 48, `<path d="M9 13 h30 M19 13 v-4 h10 v4 M13 13 l2 26 h18 l2 -26 M21 20 v13 M27 20 v13" ${stroke(W, 3.5)}/>`),
  },
  {
    // two boxes over two lines of a page: several questions from one photo
    name: 'home/ic_multi_box',
    w: 48,
    h: 48,
    svg: svg(
      48,
      48,
      `<rect x="7" y="7" width="34" height="14" rx="2" ${stroke(W, 3)}/><rect x="7" y="27" width="34" height="14" rx="2" ${stroke(W, 3)}/><path d="M13 14 h14 M13 34 h10" ${stroke(W, 3)}/>`,
    ),
  },
  {
    name: 'home/result_empty',
    w: 352,
    h: 286,
    svg: svg(
      352,
      286,
      `<ellipse cx="176" cy="254" rx="130" ry="18" fill="#EEF2F7"/>
       <rect x="96" y="40" width="150" height="190" rx="14" fill="#F4F7FB" stroke="#D9E2EE" stroke-width="4"/>
       <rect x="120" y="74" width="100" height="12" rx="6" fill="#DCE4EF"/><rect x="120" y="102" width="80" height="12" rx="6" fill="#DCE4EF"/><rect x="120" y="130" width="92" height="12" rx="6" fill="#DCE4EF"/>
       <circle cx="236" cy="176" r="42" fill="#fff" stroke="#B7C6DA" stroke-width="8"/><path d="M266 206 l30 30" ${stroke('#B7C6DA', 12)}/>
       <path d="M222 162 l28 28 M250 162 l-28 28" ${stroke('#C8D3E2', 7)}/>`,
    ),
  },
  { name: 'home/ic_arrow_up', w: 32, h: 32, svg: svg(32, 32, `<path d="M8 20 l8 -8 l8 8" ${stroke('#999999', 3)}/>`) },
  { name: 'home/ic_arrow_down', w: 32, h: 32, svg: svg(32, 32, `<path d="M8 12 l8 8 l8 -8" ${stroke('#999999', 3)}/>`) },
  {
    name: 'realname/alert_close_topRight2',
    w: 40,
    h: 40,
    svg: svg(40, 40, `<path d="M12 12 l16 16 M28 12 l-16 16" ${stroke('#999999', 3)}/>`),
  },
]

/**
 * Starts the browser installed on the system instead of one downloaded by Playwright, so a machine
 * that keeps it elsewhere has to set CHROMIUM_PATH. A wrong path makes the launch throw before
 * anything is written.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
/**
 * One page serves all pictures. Each setContent replaces the whole document, so gradient ids such
 * as g or blur from one picture cannot reach the next.
 */
const pageCtx = await browser.newPage()
// The pictures must go one at a time. They share the page, so running them in parallel would let
// one change the viewport or the content while another is being captured.
for (const a of arts) {
  // The window takes the size of the picture, so the whole drawing lies in view when it is
  // captured: 750 × 376 for home_top, 24 × 24 for ic_small_note.
  await pageCtx.setViewportSize({ width: a.w, height: a.h })
  // Browsers give the body a margin by default. Without margin:0 the drawing would start a few
  // pixels in from the corner, while the cut-out below starts at (0, 0), and its right and bottom
  // edges would be lost.
  await pageCtx.setContent(`<html><body style="margin:0;background:transparent">${a.svg}</body></html>`)
  // The folder within the name becomes part of the path, and the extension is added here; an entry
  // that already ended in .png would get it twice.
  const out = join(root, `${a.name}.png`)
  // Creates the folder of this particular file, parents included, and does nothing when it already
  // exists. A new folder prefix in a name therefore needs no other change.
  mkdirSync(dirname(out), { recursive: true })
  // omitBackground removes the white sheet the browser puts behind a page, so parts the drawing
  // leaves empty become transparent. The clip keeps exactly w × h pixels from the top left corner.
  // A file already at this path is replaced.
  await pageCtx.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width: a.w, height: a.h } })
  // Printed after the capture has finished, so the last line shown before an error names the last
  // complete picture.
  console.log(`wrote ${out}`)
}
// Ends the browser process once the last picture is on disk; while it is still running, the script
// would not exit by itself.
await browser.close()
