// Flat illustrations of the demo city as SVG: activity kinds, album scenes, banners, emblems,
// avatars, news category icons and the sample certificate and seal. Pure functions returning
// SVG text; scripts/make-demo-assets.ts rasterises them once with Chromium.
import type { ActivityKind } from '../server/db/seed-data'

// ---- palette --------------------------------------------------------------------------------

export const C = {
  brand: '#e4393c',
  brandDark: '#c42d30',
  brandLight: '#ffd9da',
  orange: '#ff9f1a',
  gold: '#f5b400',
  yellow: '#ffd166',
  blue: '#3d8bfd',
  sky: '#cfe3ff',
  green: '#22b573',
  leaf: '#6cc48a',
  teal: '#1fb5ad',
  purple: '#8e6cf0',
  ink: '#2f3a4a',
  grey: '#8a94a6',
  white: '#ffffff',
  skin: '#f6c9a0',
  skin2: '#eab489',
  hair: '#2b2b2b',
  hairBrown: '#5a3a22',
  hairGrey: '#c9c9c9',
  trousers: '#3b4660',
} as const

/**
 * The family name is in single quotes because the whole string lands inside a double-quoted
 * font-family attribute. Where that font isn't installed, the renderer falls back to its
 * sans-serif, and the widths of the Chinese labels may shift.
 */
const FONT = "'WenQuanYi Micro Hei', sans-serif"

/** An SVG document of the given pixel size around a drawing in its own view box. */
export function svg(width: number, height: number, viewBox: [number, number], body: string): string {
  // slice scales the drawing until it covers the whole picture and crops the overflow evenly. A
  // 300 x 200 drawing in a 300 x 300 picture is scaled by 1.5 to 450 x 300 and loses 75 pixels on
  // the left and on the right, so nothing important should sit at the edges if the proportions
  // differ.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${viewBox[0]} ${viewBox[1]}" preserveAspectRatio="xMidYMid slice">${body}</svg>`
}

// ---- shapes ---------------------------------------------------------------------------------

const rect = (x: number, y: number, w: number, h: number, fill: string, r = 0, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" ${extra}/>`
/**
 * As in the other shape helpers, extra is raw attribute text placed after the fixed attributes. It
 * must not repeat one of them, because a duplicate attribute makes the SVG ill-formed. Rings are
 * drawn with the fill 'none' and a stroke in extra.
 */
const circle = (cx: number, cy: number, r: number, fill: string, extra = '') =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`
const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, extra = '') =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}" ${extra}/>`
/**
 * Serves for filled shapes and for open strokes: a stroke passes 'none' as its fill, otherwise the
 * area between the curve and its chord would be painted too.
 */
const path = (d: string, fill: string, extra = '') => `<path d="${d}" fill="${fill}" ${extra}/>`
/**
 * The round caps reach half the stroke width past both ends, so a sleeve of width 8 is 4 units
 * longer at each end than its coordinates say.
 */
const line = (x1: number, y1: number, x2: number, y2: number, stroke: string, w: number, extra = '') =>
  `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${stroke}" stroke-width="${w}" stroke-linecap="round" ${extra}/>`
/**
 * Transforms apply from right to left. With `translate(x y) scale(s)` the body is scaled around
 * its own origin first and then moved, so the origin of the body lands exactly on (x, y) at any
 * scale.
 */
const group = (transform: string, body: string) => `<g transform="${transform}">${body}</g>`
/**
 * y is the baseline of the text, not its top or middle. The content goes into the markup as it is,
 * so a literal & or < has to be escaped before it gets here.
 */
const text = (x: number, y: number, size: number, fill: string, content: string, extra = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" font-family="${FONT}" ${extra}>${content}</text>`

/** A heart about `s` wide with its middle at (cx, cy). */
export const heart = (cx: number, cy: number, s: number, fill: string, extra = '') =>
  group(
    `translate(${cx} ${cy}) scale(${s})`,
    path(
      'M0 -0.18 C0 -0.48 -0.5 -0.52 -0.5 -0.12 C-0.5 0.16 -0.22 0.34 0 0.5 C0.22 0.34 0.5 0.16 0.5 -0.12 C0.5 -0.52 0 -0.48 0 -0.18 Z',
      fill,
      extra,
    ),
  )

/**
 * Walks ten corners in steps of 36 degrees, alternating between the outer radius and inner times
 * that radius. star(150, 110, 13) starts at 150.00,97.00, and its second corner, at radius 5.85,
 * is 153.44,105.27.
 */
const star = (cx: number, cy: number, r: number, fill: string, inner = 0.45) => {
  const points = Array.from({ length: 10 }, (_, i) => {
    const radius = i % 2 === 0 ? r : r * inner
    // SVG's y axis points down, so starting at minus a quarter turn puts the first tip straight
    // up.
    const angle = -Math.PI / 2 + (i * Math.PI) / 5
    return `${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`
  })
  return `<polygon points="${points.join(' ')}" fill="${fill}"/>`
}

/**
 * (x, y) is the centre of the left puff; at scale 1 the cloud runs from 10 units left of it to 36
 * right, and from 18 above to 10 below. Opacity sits on the group and not on each shape, otherwise
 * the overlaps between the puffs would show as denser patches.
 */
const cloud = (x: number, y: number, s: number, fill: string = C.white, opacity = 0.9) =>
  group(
    `translate(${x} ${y}) scale(${s})`,
    `<g fill="${fill}" opacity="${opacity}">${circle(0, 0, 10, fill)}${circle(12, -5, 13, fill)}${circle(26, 0, 10, fill)}${rect(-10, 0, 46, 10, fill, 5)}</g>`,
  )

/**
 * The origin is the foot of the trunk, so a tree stands on the ground line whatever its scale. It
 * is 55 units tall at scale 1: tree(48, 170, 1.1) reaches up to y = 109.5. The dark colour is only
 * a faint shade within the canopy.
 */
const tree = (x: number, ground: number, s: number, canopy: string = C.leaf, dark: string = C.green) =>
  group(
    `translate(${x} ${ground}) scale(${s})`,
    rect(-3, -26, 6, 26, '#9b6b43', 2) +
      circle(0, -38, 17, canopy) +
      circle(-10, -30, 11, canopy) +
      circle(10, -31, 12, canopy) +
      circle(5, -44, 7, dark, 'opacity="0.25"'),
  )

/**
 * Each of the four curves has the centre as its control point, which pulls the edges inwards
 * between the tips. Halfway along, an edge is only a quarter of r from either axis, 2 units for r
 * = 8.
 */
const sparkle = (x: number, y: number, r: number, fill: string) =>
  path(
    `M${x} ${y - r} Q${x} ${y} ${x + r} ${y} Q${x} ${y} ${x} ${y + r} Q${x} ${y} ${x - r} ${y} Q${x} ${y} ${x} ${y - r} Z`,
    fill,
  )

const dots = (items: [number, number, number, string][]) => items.map(([x, y, r, f]) => circle(x, y, r, f)).join('')

// ---- people ---------------------------------------------------------------------------------

export type HairStyle = 'short' | 'long' | 'bun' | 'grey' | 'cap'

/**
 * Each field may be left out; person() then draws a dark short-haired figure in a white shirt with
 * both arms down and no vest.
 */
export interface PersonLook {
  skin?: string
  /**
   * Has no effect with the styles 'grey' and 'cap', which bring their own colours.
   */
  hair?: string
  style?: HairStyle
  /**
   * Colours the sleeves as well as the body, so it stays visible under a vest.
   */
  shirt?: string
  /** The red volunteer vest with its white heart. */
  vest?: boolean
  /**
   * 'wave' and 'flag' change only the arm on the right of the picture and leave the other hanging;
   * 'hold' brings both hands to the middle.
   */
  arms?: 'down' | 'wave' | 'hold' | 'flag'
}

/**
 * Hair comes in two layers because person() paints the back before the body and the front after
 * the head. Both use the figure's own coordinates, with the feet at y = 0 and a head of radius 13
 * around (0, -87); a change to the head there needs new paths here.
 */
function hairShape(style: HairStyle, hair: string): { back: string; front: string } {
  switch (style) {
    // The back layer runs down to y = -58, below the shoulders at -72, and the shirt painted later
    // covers its lower part.
    case 'long':
      return {
        back: path('M-15 -84 Q-17 -66 -14 -58 L14 -58 Q17 -66 15 -84 Q15 -104 0 -104 Q-15 -104 -15 -84 Z', hair),
        front: path('M-13 -88 Q-12 -101 0 -101 Q13 -101 13 -88 Q6 -94 -2 -92 Q-8 -91 -13 -88 Z', hair),
      }
    // The knot is centred 15 units above the middle of the head, so the head covers its lower part
    // and the rest shows on top.
    case 'bun':
      return {
        back: circle(0, -102, 6, hair),
        front: path('M-13 -87 Q-13 -100 0 -100 Q13 -100 13 -87 Q5 -93 0 -92 Q-5 -93 -13 -87 Z', hair),
      }
    case 'grey':
      return {
        back: '',
        front: path('M-13 -86 Q-13 -100 0 -100 Q13 -100 13 -86 Q10 -92 0 -93 Q-10 -92 -13 -86 Z', C.hairGrey),
      }
    // The peak is a bar from x = -2 to 18, past the head's edge at 13, so the cap points to the
    // right.
    case 'cap':
      return {
        back: '',
        front: path('M-13 -88 Q-13 -101 0 -101 Q13 -101 13 -88 Z', C.brand) + rect(-2, -91, 20, 4, C.brandDark, 2),
      }
    // Draws 'short'. A new HairStyle without a case of its own would also end up here, with no
    // compile error.
    default:
      return {
        back: '',
        front: path('M-13 -86 Q-14 -101 0 -101 Q14 -101 13 -86 Q9 -94 -1 -93 Q-9 -93 -13 -86 Z', hair),
      }
  }
}

/** A standing person about 104 units tall at scale 1, feet on (x, ground). */
export function person(x: number, ground: number, s: number, look: PersonLook = {}): string {
  const skin = look.skin ?? C.skin
  const shirt = look.shirt ?? '#ffffff'
  const hair = hairShape(look.style ?? 'short', look.hair ?? C.hair)
  // Settles the pose before arm() is defined, since that closure is called once per side and reads
  // it.
  const arms = look.arms ?? 'down'
  // side is 1 for the right of the picture and -1 for the left. Multiplying the x coordinates by
  // it mirrors the symmetric poses, so one set of numbers serves both arms.
  const arm = (side: 1 | -1) => {
    // The side test lets the other arm fall through to the hanging pose at the end. The flag
    // branch below works the same way.
    if (arms === 'wave' && side === 1) return line(16, -66, 28, -92, shirt, 8) + circle(29, -95, 4.5, skin)
    // The staff runs from y = -76 up to -112 and the hand comes last at -81, so the fist covers
    // the staff and seems to grip it.
    if (arms === 'flag' && side === 1)
      return (
        line(16, -66, 26, -80, shirt, 8) +
        line(27, -76, 27, -112, '#8a6d4b', 2) +
        path('M27 -112 L47 -105 L27 -98 Z', C.brand) +
        circle(27, -81, 4.5, skin)
      )
    if (arms === 'hold') return line(16 * side, -66, 12 * side, -48, shirt, 8) + circle(11 * side, -46, 4.5, skin)
    return line(16 * side, -66, 21 * side, -42, shirt, 8) + circle(21.5 * side, -39, 4.5, skin)
  }
  // The vest is as wide as the shirt but ends at y = -40 where the shirt ends at -36, leaving a
  // 4-unit hem. The notch between x = -3 and 3 is the open collar, and the heart sits on the left
  // of the picture.
  const vest = look.vest
    ? path('M-17 -62 Q-17 -72 -8 -72 L-3 -58 L3 -58 L8 -72 Q17 -72 17 -62 L17 -40 L-17 -40 Z', C.brand) +
      heart(-8, -60, 7, C.white)
    : ''
  // The order of the parts is the depth of the figure. Arms come before the shirt so that it hides
  // the shoulder joints, the vest covers the shirt, and the front hair follows the head but
  // precedes the face. At scale 0.42, as in most crowd figures below, a person is about 44 units
  // tall.
  return group(
    `translate(${x} ${ground}) scale(${s})`,
    hair.back +
      rect(-11, -40, 9, 37, C.trousers, 4) +
      rect(2, -40, 9, 37, C.trousers, 4) +
      ellipse(-7, -2, 7, 3.5, C.ink) +
      ellipse(7, -2, 7, 3.5, C.ink) +
      arm(-1) +
      arm(1) +
      rect(-17, -72, 34, 36, shirt, 11) +
      vest +
      rect(-4, -78, 8, 8, skin) +
      circle(0, -87, 13, skin) +
      hair.front +
      circle(-4.5, -86, 1.6, C.ink) +
      circle(4.5, -86, 1.6, C.ink) +
      path('M-4 -81 Q0 -77.5 4 -81', 'none', `stroke="${C.ink}" stroke-width="1.3" stroke-linecap="round"`) +
      circle(-8, -82, 2.2, '#ff9b9b', 'opacity="0.55"') +
      circle(8, -82, 2.2, '#ff9b9b', 'opacity="0.55"'),
  )
}

/**
 * Skin and hair lists both have three entries and are indexed by the same n, so they always pair
 * up: n = 1, 4, 7 gets the second skin tone with brown hair. Changing the length of one list would
 * break up these pairs.
 */
const SKINS = [C.skin, C.skin2, '#f3d2b3']
const HAIRS = [C.hair, C.hairBrown, C.hair]
/**
 * Five shirts beside five hair styles in volunteer(), so these two also move together, and a look
 * repeats after 15 volunteers. Number 4 has the second skin tone, a cap and the greenish shirt.
 */
const SHIRTS = ['#ffffff', '#fff4d6', '#e3f0ff', '#ffffff', '#e9f9ee']

/** The n-th volunteer of a crowd: varied skin, hair and style, always in the vest. */
const volunteer = (n: number, x: number, ground: number, s: number, arms: PersonLook['arms'] = 'down') =>
  person(x, ground, s, {
    skin: SKINS[n % SKINS.length],
    hair: HAIRS[n % HAIRS.length],
    style: (['short', 'long', 'short', 'bun', 'cap'] as const)[n % 5],
    shirt: SHIRTS[n % SHIRTS.length],
    vest: true,
    arms,
  })

// ---- the kinds' illustrations (view box 300 x 200) --------------------------------------------

export interface Variant {
  /**
   * Also the colour of last resort: each scene covers the whole view box with it before drawing
   * anything else, so no part of the picture stays transparent.
   */
  bg: string
  /** A lighter or darker second background tone (blobs, ground). */
  soft: string
  /**
   * Besides tinting the main object, it switches details in two scenes: traffic() lights the green
   * lamp when it is C.green, and culture() whitens its cloud when it is C.gold. Both compare the
   * exact palette string, so an equal-looking colour written differently won't match.
   */
  accent: string
}

/**
 * The tuple type demands exactly two variants per kind, and the Record type makes a missing kind a
 * compile error. The keys are the same as those of KIND_SCENES, which turns a variant into a
 * drawing.
 */
export const KIND_VARIANTS: Record<ActivityKind, [Variant, Variant]> = {
  '01': [
    { bg: '#e8f3ff', soft: '#d3e6ff', accent: C.brand },
    { bg: '#fff1e4', soft: '#ffe2c6', accent: C.blue },
  ],
  '02': [
    { bg: '#e7f7ec', soft: '#cfeedb', accent: C.green },
    { bg: '#eaf6ff', soft: '#d5ecfb', accent: C.teal },
  ],
  '03': [
    { bg: '#eef2f7', soft: '#dfe6ef', accent: C.brand },
    { bg: '#fff6e0', soft: '#ffeab8', accent: C.green },
  ],
  '04': [
    { bg: '#ffeef0', soft: '#ffdce0', accent: C.brand },
    { bg: '#fff5e6', soft: '#ffe6c2', accent: C.orange },
  ],
  '05': [
    { bg: '#fff7d6', soft: '#ffeaa6', accent: C.blue },
    { bg: '#ecf1ff', soft: '#d9e3ff', accent: C.purple },
  ],
  '06': [
    { bg: '#fff1e6', soft: '#ffdcc2', accent: C.brand },
    { bg: '#fdecec', soft: '#f9d2d2', accent: C.gold },
  ],
  '07': [
    { bg: '#f0ebff', soft: '#e0d6ff', accent: C.purple },
    { bg: '#e8f7ff', soft: '#cdeeff', accent: C.orange },
  ],
  '08': [
    { bg: '#e6f7f6', soft: '#c9eeeb', accent: C.brand },
    { bg: '#eef3ff', soft: '#dbe5ff', accent: C.teal },
  ],
  '09': [
    { bg: '#ffecec', soft: '#ffd6d6', accent: C.brand },
    { bg: '#fff6e0', soft: '#ffe7ad', accent: C.orange },
  ],
}

/**
 * Both blobs reach beyond the 300 x 200 view box and are cut by it. As it covers the full area,
 * backdrop has to come first in a scene.
 */
const backdrop = (v: Variant) =>
  rect(0, 0, 300, 200, v.bg) +
  circle(40, 40, 60, v.soft, 'opacity="0.7"') +
  circle(270, 170, 80, v.soft, 'opacity="0.6"')

/**
 * x is the left wall and ground the bottom edge. The roof overhangs by 6 on each side and rises
 * 0.42 of the width: house(52, 168, 58, 52) has its wall top at y = 116 and its ridge at (81,
 * 91.64). The eaves start 2 units below the wall top so that no gap shows.
 */
const house = (x: number, ground: number, w: number, h: number, wall: string, roof: string) =>
  rect(x, ground - h, w, h, wall, 3) +
  path(`M${x - 6} ${ground - h + 2} L${x + w / 2} ${ground - h - w * 0.42} L${x + w + 6} ${ground - h + 2} Z`, roof) +
  rect(x + w / 2 - 7, ground - 22, 14, 22, '#b7835a', 2) +
  rect(x + 7, ground - h + 12, 12, 12, '#bfe0ff', 2) +
  rect(x + w - 19, ground - h + 12, 12, 12, '#bfe0ff', 2)

/**
 * Windows are collected first but painted last, over the wall and the roof slab. The width must be
 * more than 31, because a window is (w - 16) / 3 - 5 wide and would otherwise shrink to nothing or
 * turn negative.
 */
const tower = (x: number, ground: number, w: number, h: number, wall: string) => {
  let windows = ''
  // One row per 16 units, after keeping 16 back for the margins: a height of 96 gives 5 rows and
  // 90 gives 4. The lowest windows thus end at least 13 units above the ground.
  for (let row = 0; row < Math.floor((h - 16) / 16); row++) {
    for (let col = 0; col < 3; col++)
      windows += rect(x + 8 + col * ((w - 16) / 3), ground - h + 10 + row * 16, (w - 16) / 3 - 5, 9, '#bfe0ff', 1.5)
  }
  return rect(x, ground - h, w, h, wall, 4) + rect(x - 3, ground - h - 4, w + 6, 6, C.ink, 3, 'opacity="0.2"') + windows
}

/**
 * The buildings stand on the horizon at y = 168 while the volunteers stand at 196 and are painted
 * last, which makes them look nearer. The lawn runs to 208, past the view box, so no strip is left
 * at the bottom.
 */
function community(v: Variant): string {
  const ground = 168
  return (
    backdrop(v) +
    cloud(28, 36, 0.9) +
    cloud(222, 28, 0.7) +
    rect(0, ground, 300, 40, '#bfe6c9') +
    tree(30, ground, 0.9) +
    tree(270, ground, 0.8) +
    house(52, ground, 58, 52, '#ffffff', v.accent) +
    tower(120, ground, 62, 96, '#ffe3bd') +
    house(192, ground, 56, 50, '#ffffff', C.teal) +
    heart(151, 38, 46, v.accent) +
    circle(140, 30, 4, C.white, 'opacity="0.7"') +
    volunteer(0, 96, 196, 0.42) +
    volunteer(1, 206, 196, 0.42, 'wave')
  )
}

/**
 * The hills are the upper parts of two ellipses whose centres lie at or below the bottom edge.
 * Their crests are at y = 138 and 135, so trees with their feet near 170 stand on the slopes and
 * not in the air. The leaf is drawn around its own origin so that it tilts about its middle: its
 * tip ends up near (124, 47).
 */
function environment(v: Variant): string {
  const ground = 170
  return (
    backdrop(v) +
    circle(252, 44, 22, C.yellow) +
    circle(252, 44, 30, C.yellow, 'opacity="0.3"') +
    cloud(40, 40, 0.8) +
    ellipse(70, 200, 150, 62, '#9ad9a9') +
    ellipse(240, 205, 140, 70, '#7ccc92') +
    tree(48, ground, 1.1) +
    tree(94, ground + 6, 0.8, '#8fd6a2') +
    tree(228, ground, 1.2, '#5fbf7f') +
    tree(270, ground + 8, 0.8) +
    // A big leaf with its vein, the sign of the kind.
    group(
      'translate(150 92) rotate(-30)',
      path('M0 -52 C34 -36 36 20 0 52 C-36 20 -34 -36 0 -52 Z', v.accent) +
        line(0, -40, 0, 58, C.white, 3) +
        line(0, -8, 16, -22, C.white, 2.5) +
        line(0, 12, -16, -2, C.white, 2.5) +
        line(0, 30, 14, 18, C.white, 2.5),
    ) +
    volunteer(2, 186, 196, 0.42, 'hold')
  )
}

function traffic(v: Variant): string {
  // The green variant lights the bottom lamp and the other the top one; the middle lamp is always
  // drawn in its dim colour.
  const lit = v.accent === C.green ? 2 : 0
  // The lamps sit at y = 44, 70 and 96, inside a housing that spans 28 to 108. A new spacing needs
  // a new housing height.
  const lamp = (i: number, on: string, off: string) => circle(232, 44 + i * 26, 10, i === lit ? on : off)
  // Painted from far to near: the kerb strip from y = 132 hides the feet of the towers, which
  // stand at 138. The seven stripes run from x = 94 to 212, clear of the car that ends at 76 and
  // of the light that begins at 216.
  return (
    rect(0, 0, 300, 200, v.bg) +
    tower(14, 138, 40, 90, v.soft) +
    tower(60, 138, 34, 64, v.soft) +
    tower(252, 138, 44, 76, v.soft) +
    rect(0, 132, 300, 10, '#c9d1dc') +
    rect(0, 142, 300, 58, '#5b6572') +
    Array.from({ length: 7 }, (_, i) => rect(94 + i * 18, 150, 10, 42, C.white, 1.5, 'opacity="0.9"')).join('') +
    // The traffic light.
    rect(229, 106, 6, 36, C.ink, 2) +
    rect(216, 28, 32, 80, C.ink, 8) +
    lamp(0, '#ff4d4f', '#7a3b3f') +
    lamp(1, C.gold, '#7a6a3b') +
    lamp(2, '#2fd27a', '#35614b') +
    // A small car waiting at the line.
    group(
      'translate(22 168)',
      rect(0, -16, 54, 16, C.blue, 6) +
        path('M10 -16 L18 -28 L38 -28 L46 -16 Z', C.blue) +
        rect(20, -25, 8, 8, '#dff0ff', 1) +
        rect(31, -25, 9, 8, '#dff0ff', 1) +
        circle(12, 0, 6, C.ink) +
        circle(42, 0, 6, C.ink),
    ) +
    volunteer(3, 160, 140, 0.5, 'flag')
  )
}

function elderly(v: Variant): string {
  // One hand is drawn to the left of x = 150, and a horizontal scale of -1 mirrors it to the
  // right. So side 1 is the left hand, with the accent sleeve, and side -1 the right hand, with a
  // blue one.
  const hand = (side: 1 | -1) =>
    group(
      `translate(150 150) scale(${side} 1)`,
      path('M-6 6 C-30 10 -58 -4 -66 -30 C-68 -38 -60 -42 -54 -36 C-46 -22 -32 -14 -10 -14 Z', C.skin) +
        path('M-66 -30 C-72 -44 -62 -50 -56 -42 L-50 -30 Z', C.skin2) +
        path(
          'M-6 6 C-30 10 -58 -4 -66 -30 L-80 -20 C-68 10 -36 26 -6 22 Z',
          side === 1 ? v.accent : C.blue,
          'opacity="0.95"',
        ),
    )
  return (
    backdrop(v) +
    sparkle(60, 48, 9, C.white) +
    sparkle(246, 60, 7, C.white) +
    heart(78, 88, 20, v.accent, 'opacity="0.35"') +
    heart(230, 104, 16, v.accent, 'opacity="0.35"') +
    hand(-1) +
    hand(1) +
    heart(150, 98, 72, C.brand) +
    path('M124 82 Q128 70 140 68', 'none', `stroke="${C.white}" stroke-width="5" stroke-linecap="round" opacity="0.6"`)
  )
}

function education(v: Variant): string {
  // Offsets from the spine at x = 150 are multiplied by side, so both pages share one outline. The
  // outer edges fall at 68 and 232, inside the cover that spans 62 to 238, and the printed lines
  // rise by 2 units outwards to follow the curve of the paper.
  const page = (side: 1 | -1) =>
    path(
      `M150 ${150} C${150 + side * 30} 138 ${150 + side * 62} 140 ${150 + side * 82} 148 L${150 + side * 82} 70 C${150 + side * 62} 62 ${150 + side * 30} 60 150 72 Z`,
      C.white,
    ) +
    Array.from({ length: 4 }, (_, i) =>
      line(150 + side * 16, 88 + i * 14, 150 + side * 66, 86 + i * 14, '#c9d4e6', 3),
    ).join('')
  // The cover has to come before the pages, which leave 6 units of it showing at the sides, and
  // the spine line after them, to cover their joint. The pencil is drawn upright and then turned
  // as a whole by its group.
  return (
    backdrop(v) +
    star(52, 46, 12, C.gold) +
    star(250, 36, 9, C.gold) +
    star(270, 92, 6, C.gold) +
    sparkle(38, 110, 7, C.white) +
    path('M62 154 C100 142 130 146 150 158 C170 146 200 142 238 154 L238 76 L62 76 Z', v.accent) +
    page(-1) +
    page(1) +
    line(150, 72, 150, 158, '#dfe6f2', 2) +
    // A pencil across the corner of the book.
    group(
      'translate(206 58) rotate(40)',
      rect(0, 0, 14, 70, C.gold, 2) +
        rect(0, 0, 14, 10, '#ff8fa3', 2) +
        rect(0, 10, 14, 5, '#c9c9c9') +
        path('M0 70 L7 86 L14 70 Z', '#f3d2b3') +
        path('M4.5 80 L7 86 L9.5 80 Z', C.ink),
    ) +
    // An apple on the desk.
    circle(84, 168, 13, C.brand) +
    path('M84 156 Q86 148 92 146', 'none', `stroke="#7a4a2a" stroke-width="2.5" stroke-linecap="round"`) +
    ellipse(94, 150, 6, 3, C.green, 'transform="rotate(-25 94 150)"')
  )
}

function culture(v: Variant): string {
  // The origin is where the cord meets the upper cap, so top places the body and the cord reaches
  // 30 units higher. At scale 0.9 and top 32 the cord starts at y = 5, crosses the rope at about
  // 27, and the longest tassel ends near 115.
  const lantern = (x: number, top: number, s: number) =>
    group(
      `translate(${x} ${top}) scale(${s})`,
      line(0, -30, 0, 0, '#8a5a2b', 2) +
        rect(-10, 0, 20, 8, C.gold, 2) +
        ellipse(0, 34, 30, 27, C.brand) +
        path('M0 7 C-16 16 -16 52 0 61 C16 52 16 16 0 7 Z', C.brandDark, 'opacity="0.35"') +
        path('M-18 12 C-30 24 -30 44 -18 56', 'none', `stroke="${C.brandDark}" stroke-width="2" opacity="0.5"`) +
        path('M18 12 C30 24 30 44 18 56', 'none', `stroke="${C.brandDark}" stroke-width="2" opacity="0.5"`) +
        rect(-10, 58, 20, 8, C.gold, 2) +
        line(-4, 66, -4, 88, C.gold, 2) +
        line(0, 66, 0, 92, C.gold, 2) +
        line(4, 66, 4, 88, C.gold, 2),
    )
  // Uses picture coordinates and not a local origin: the posts are 36 units either side of x = 150
  // at their outer edges, and the platform ends at y = 152, where the shore begins. To move it,
  // wrap it in a group instead of editing single numbers.
  const pavilion =
    rect(102, 142, 96, 10, '#c9a27a', 2) +
    rect(114, 104, 7, 40, C.brandDark) +
    rect(179, 104, 7, 40, C.brandDark) +
    rect(108, 98, 84, 8, '#8a5a2b', 2) +
    path('M92 100 Q104 92 116 80 L184 80 Q196 92 208 100 Q204 104 196 100 L104 100 Q96 104 92 100 Z', '#4a5a6a') +
    path('M120 80 Q136 66 150 60 Q164 66 180 80 Z', '#4a5a6a') +
    circle(150, 56, 4, C.gold)
  return (
    backdrop(v) +
    path('M0 18 Q150 50 300 18', 'none', `stroke="#8a5a2b" stroke-width="2"`) +
    lantern(52, 32, 0.9) +
    lantern(248, 32, 0.9) +
    cloud(96, 40, 0.7, v.accent === C.gold ? '#ffffff' : '#ffe7c2', 0.9) +
    rect(0, 152, 300, 48, v.soft) +
    path('M0 164 Q75 156 150 164 T300 164 L300 200 L0 200 Z', '#9fd0e8', 'opacity="0.8"') +
    pavilion +
    volunteer(4, 236, 196, 0.42, 'wave')
  )
}

function bigEvent(v: Variant): string {
  // Eleven pennants at a pitch of 28 start at x = 6 to 286. The last would end at 308 and is cut
  // by the view box, so the row seems to go on beyond the picture.
  const flags = Array.from({ length: 11 }, (_, i) => {
    const x = 6 + i * 28
    // Half a sine wave makes the row sag with the rope: y is 22 at both ends and 36 in the middle.
    // The divisor 10 is the last index, so it has to change along with the number of flags.
    const y = 22 + Math.sin((i / 10) * Math.PI) * 14
    // i % 5 always hits one of the five colours; the exclamation mark only tells the type checker
    // so. A colour added to the list needs a larger divisor to be reached.
    const fill = [C.brand, C.gold, C.blue, C.green, C.purple][i % 5]!
    return path(`M${x} ${y} L${x + 22} ${y + 1} L${x + 11} ${y + 20} Z`, fill)
  }).join('')
  // The running track is built from the filled red shape and two white lane lines over it, so
  // these must stay in this order. The ribbon comes before the medal, which covers its lower tip,
  // and both volunteers come last to stand in front of the track.
  return (
    rect(0, 0, 300, 200, v.bg) +
    path('M0 18 Q150 46 300 18', 'none', `stroke="${C.ink}" stroke-width="1.5" opacity="0.5"`) +
    flags +
    path('M-20 200 C40 130 260 130 320 200 Z', '#e26a4a') +
    path('M10 200 C60 148 240 148 290 200', 'none', `stroke="${C.white}" stroke-width="2" opacity="0.8"`) +
    path('M40 200 C84 166 216 166 260 200', 'none', `stroke="${C.white}" stroke-width="2" opacity="0.8"`) +
    // A medal on its ribbon.
    path('M132 56 L150 92 L168 56 L158 56 L150 74 L142 56 Z', v.accent) +
    circle(150, 110, 28, C.gold) +
    circle(150, 110, 21, '#ffd75a') +
    star(150, 110, 13, C.gold) +
    dots([
      [60, 74, 3, C.brand],
      [88, 60, 2.5, C.blue],
      [226, 70, 3, C.green],
      [250, 96, 2.5, C.gold],
      [46, 110, 2.5, C.purple],
      [262, 128, 3, C.brand],
    ]) +
    volunteer(0, 76, 186, 0.46, 'wave') +
    volunteer(3, 228, 186, 0.46, 'hold')
  )
}

/**
 * The buoy is a white ring with a dashed red one on top. Its circumference is 2π · 34 = 213.6, and
 * dashes and gaps of 26.7 divide that into eight, giving four red and four white parts. Another
 * radius needs dashes of π · r / 4, or the last one won't meet the first. The handle of the kit is
 * painted before the case, which hides its lower edge.
 */
function rescue(v: Variant): string {
  return (
    backdrop(v) +
    path(
      'M10 120 L80 120 L92 96 L106 146 L120 108 L128 120 L290 120',
      'none',
      `stroke="${v.accent}" stroke-width="4" stroke-linejoin="round" stroke-linecap="round" opacity="0.35"`,
    ) +
    // First-aid kit.
    rect(112, 60, 36, 14, 'none', 6, `stroke="${C.ink}" stroke-width="6"`) +
    rect(70, 70, 120, 86, C.white, 12) +
    rect(70, 142, 120, 14, '#e3e9f2', 6) +
    rect(118, 86, 24, 56, C.brand, 3) +
    rect(102, 102, 56, 24, C.brand, 3) +
    // Lifebuoy.
    circle(228, 126, 34, 'none', `stroke="${C.white}" stroke-width="18"`) +
    circle(228, 126, 34, 'none', `stroke="${C.brand}" stroke-width="18" stroke-dasharray="26.7 26.7"`) +
    circle(228, 126, 43, 'none', `stroke="${C.ink}" stroke-width="1.2" opacity="0.25"`) +
    sparkle(46, 54, 9, C.white) +
    sparkle(260, 48, 7, C.white)
  )
}

/**
 * The tail of the speech bubble belongs to the same path as its body, so no seam shows between
 * them. The left heart takes the accent colour while the right one stays gold, which keeps the two
 * apart in both variants of this kind.
 */
function other(v: Variant): string {
  return (
    backdrop(v) +
    // A blood drop with a heart: giving and caring.
    path(
      'M110 40 C110 40 70 92 70 120 C70 144 88 160 110 160 C132 160 150 144 150 120 C150 92 110 40 110 40 Z',
      C.brand,
    ) +
    heart(110, 124, 30, C.white) +
    path('M88 104 Q90 90 98 80', 'none', `stroke="${C.white}" stroke-width="4" stroke-linecap="round" opacity="0.5"`) +
    // A speech bubble of thanks.
    path(
      'M176 58 L266 58 Q278 58 278 70 L278 112 Q278 124 266 124 L204 124 L190 140 L192 124 L176 124 Q164 124 164 112 L164 70 Q164 58 176 58 Z',
      C.white,
    ) +
    heart(200, 91, 22, v.accent) +
    heart(242, 91, 22, C.gold) +
    sparkle(40, 60, 8, C.white) +
    sparkle(250, 160, 9, C.white) +
    volunteer(2, 214, 196, 0.42, 'wave')
  )
}

/**
 * Each function returns only the shapes for a 300 x 200 view box; they become a document once
 * wrapped by svg(). Passing a scene the two entries of its kind in KIND_VARIANTS gives two
 * pictures. A kind added to ActivityKind must be entered in both tables to compile.
 */
export const KIND_SCENES: Record<ActivityKind, (v: Variant) => string> = {
  '01': community,
  '02': environment,
  '03': traffic,
  '04': elderly,
  '05': education,
  '06': culture,
  '07': bigEvent,
  '08': rescue,
  '09': other,
}

// ---- album scenes with people (view box 300 x 200) ------------------------------------------

export function signinScene(): string {
  // The volunteers are painted before the desk, which covers them from y = 118 down, so they seem
  // to stand behind it although their feet are at 150. Paper and pen follow the desk so that they
  // lie on its edge.
  return (
    rect(0, 0, 300, 200, '#f3f6fb') +
    rect(0, 150, 300, 50, '#dfe5ee') +
    rect(40, 14, 220, 30, C.brand, 4) +
    text(150, 35, 17, C.white, '志愿者签到处', 'text-anchor="middle" font-weight="bold"') +
    tree(22, 150, 0.9) +
    tree(282, 150, 0.8) +
    volunteer(1, 112, 150, 0.62) +
    volunteer(0, 188, 150, 0.62, 'hold') +
    rect(60, 118, 180, 60, C.brand, 4) +
    rect(60, 118, 180, 8, C.brandDark, 3) +
    group(
      'translate(108 100) rotate(-4)',
      rect(0, 0, 54, 20, C.white, 2) + line(6, 7, 40, 7, '#c9d4e6', 2) + line(6, 13, 34, 13, '#c9d4e6', 2),
    ) +
    line(170, 108, 184, 98, C.ink, 3) +
    text(150, 158, 12, C.white, '签到 · 领取马甲', 'text-anchor="middle" opacity="0.9"')
  )
}

/**
 * The ribbon is 176 units wide and the text has size 13, so about 13 full-width characters fit;
 * longer text runs out over both ends, as nothing wraps or shrinks it. The text also goes into the
 * markup unescaped.
 */
export function groupScene(banner = '志愿服务 温暖泉城'): string {
  // Six figures at a pitch of 42, from x = 45 to 255. The outer two wave and the inner four hold
  // their hands at about y = 140, just where the ribbon from 128 to 154 is painted over them, so
  // they seem to carry it.
  const crowd = [0, 1, 2, 3, 4, 5]
    .map((n) => volunteer(n, 45 + n * 42, 176, 0.78, n === 0 || n === 5 ? 'wave' : 'hold'))
    .join('')
  return (
    rect(0, 0, 300, 200, '#e6f1ff') +
    circle(260, 34, 18, C.yellow, 'opacity="0.9"') +
    cloud(40, 30, 0.8) +
    tower(8, 130, 36, 70, '#d3e3f7') +
    tower(224, 130, 40, 84, '#d3e3f7') +
    rect(0, 130, 300, 70, '#a8dcb5') +
    crowd +
    rect(62, 128, 176, 26, C.brand, 3) +
    text(150, 146, 13, C.white, banner, 'text-anchor="middle" font-weight="bold"')
  )
}

export function thanksScene(): string {
  // Back first and armrests second, so that the rests overlap its sides. The seat cushion isn't
  // part of this: it has to be painted after the sitter.
  const sofa =
    rect(24, 116, 120, 50, '#8bb7e8', 12) + rect(18, 130, 22, 44, '#6f9fd6', 8) + rect(128, 130, 22, 44, '#6f9fd6', 8)
  // person() can only draw standing figures. Sitting is an illusion: the figure goes in front of
  // the sofa, and a cushion from y = 140 to 166 then covers its legs, which span about 141 to 168.
  // Moving the person means moving the cushion with it.
  return (
    rect(0, 0, 300, 200, '#fff4ea') +
    rect(0, 160, 300, 40, '#f0d9c2') +
    rect(196, 30, 64, 48, '#ffffff', 3) +
    rect(202, 36, 52, 36, '#bfe6c9', 2) +
    path('M206 68 L222 50 L236 64 L244 56 L252 68 Z', '#7ccc92') +
    sofa +
    person(84, 170, 0.72, { style: 'grey', shirt: '#d6b38c', arms: 'hold' }) +
    rect(40, 140, 88, 26, '#8bb7e8', 8) +
    volunteer(1, 196, 184, 0.8, 'hold') +
    // A fruit basket handed over.
    path('M172 150 L210 150 L204 168 L178 168 Z', '#c98a4b') +
    circle(182, 146, 6, C.brand) +
    circle(194, 144, 6, C.orange) +
    circle(204, 147, 5, C.green) +
    heart(140, 70, 22, C.brand) +
    heart(164, 50, 14, C.brand, 'opacity="0.6"') +
    heart(120, 46, 10, C.brand, 'opacity="0.4"')
  )
}

export function trainingScene(): string {
  // Faceless heads above rounded shoulders read as an audience seen from behind. Row 0 is
  // generated before row 1, so the nearer row overlaps the farther one.
  const heads = Array.from({ length: 9 }, (_, i) => {
    // Five seats in the back row and the remaining four in front. The front row is shifted by 28,
    // about half the pitch of 58, so its heads fall between those behind: x = 34, 92, 150, ...
    // above 62, 120, 178, ...
    const row = Math.floor(i / 5)
    const x = 34 + (i % 5) * 58 + row * 28
    const y = 168 + row * 26
    return (
      circle(x, y - 24, 13, [C.hair, C.hairBrown, C.hair][i % 3]!) +
      rect(x - 20, y - 12, 40, 40, [C.brand, '#5b8def', C.brand, '#ffffff', C.brand][i % 5]!, 12)
    )
  }).join('')
  // The audience comes last because it is nearest to the viewer; its front row continues below the
  // view box and is cut there. The trainer stands to the right of the board, which ends at x =
  // 240.
  return (
    rect(0, 0, 300, 200, '#eef2f8') +
    rect(60, 18, 180, 100, C.ink, 6) +
    rect(66, 24, 168, 88, '#ffffff', 3) +
    text(150, 56, 16, C.brand, '志愿服务骨干培训', 'text-anchor="middle" font-weight="bold"') +
    line(96, 74, 204, 74, '#c9d4e6', 4) +
    line(96, 88, 184, 88, '#c9d4e6', 4) +
    heart(150, 102, 12, C.brand) +
    person(262, 150, 0.6, { shirt: '#ffffff', vest: true, arms: 'wave', style: 'long' }) +
    heads
  )
}

// ---- banners (view box 390 x 180; the app lays the title over the lowest 50 units) ----------

const gradient = (id: string, from: string, to: string, horizontal = true) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${horizontal ? 1 : 0}" y2="${horizontal ? 0 : 1}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`

/**
 * A single closed outline as wide as a banner, 390 units, with its base at y = 180. Being one
 * shape, it can take a translucent fill without darker overlaps between the buildings.
 */
const skyline = (fill: string) =>
  path(
    'M0 180 L0 128 L20 128 L20 104 L44 104 L44 120 L60 120 L60 90 L80 90 L80 116 L96 116 L96 100 L116 100 L116 132 L134 132 L134 112 L150 112 L150 124 ' +
      'L166 124 L170 108 L178 100 L186 108 L190 124 L206 124 L206 96 L226 96 L226 118 L244 118 L244 86 L262 86 L262 110 L282 110 L282 124 L300 124 L300 100 ' +
      'L322 100 L322 120 L340 120 L340 92 L362 92 L362 126 L390 126 L390 180 Z',
    fill,
  )

/**
 * The baselines at 60 and 86 keep both lines above y = 130, where the area for the app's own title
 * begins. Text starts at the left and doesn't wrap, so long wording would run into the figures on
 * the right.
 */
const headline = (title: string, sub: string, colour: string = C.white) =>
  text(24, 60, 25, colour, title, 'font-weight="bold" letter-spacing="1.5"') +
  text(25, 86, 13, colour, sub, 'opacity="0.92" letter-spacing="1"')

/**
 * Functions, so that a banner is drawn only when asked for. Each has its own gradient id, b1 to
 * b4: ids count for a whole document, and with a shared one, banners placed inline on the same
 * page could pick up each other's colours. A new banner needs a new id.
 */
export const BANNERS: (() => string)[] = [
  () =>
    gradient('b1', '#e4393c', '#ff8a3d') +
    rect(0, 0, 390, 180, 'url(#b1)') +
    circle(330, 30, 70, C.white, 'opacity="0.08"') +
    skyline('rgba(255,255,255,0.16)') +
    headline('志愿泉城 爱心同行', '身边的志愿服务，随时参与') +
    heart(366, 66, 20, C.white, 'opacity="0.85"') +
    heart(282, 40, 12, C.white, 'opacity="0.6"') +
    volunteer(0, 300, 178, 0.9, 'wave') +
    volunteer(1, 344, 178, 0.82),
  () =>
    gradient('b2', '#f07b1a', '#f7b731') +
    rect(0, 0, 390, 180, 'url(#b2)') +
    circle(320, 90, 90, C.white, 'opacity="0.1"') +
    headline('年度优秀志愿者评选', '推荐申报火热进行中') +
    // A trophy among stars.
    group(
      'translate(334 34) scale(0.85)',
      path('M-32 4 L32 4 L28 44 Q24 70 0 74 Q-24 70 -28 44 Z', C.gold) +
        path('M-32 12 Q-54 12 -50 32 Q-46 48 -26 50', 'none', `stroke="${C.gold}" stroke-width="7"`) +
        path('M32 12 Q54 12 50 32 Q46 48 26 50', 'none', `stroke="${C.gold}" stroke-width="7"`) +
        rect(-7, 72, 14, 18, '#e0a000') +
        rect(-26, 90, 52, 14, '#b57a00', 4) +
        star(0, 34, 15, C.white, 0.45),
    ) +
    star(262, 24, 8, C.white) +
    star(372, 30, 7, C.white) +
    star(264, 112, 6, C.white),
  () =>
    gradient('b3', '#3d8bfd', '#6fc3ff') +
    rect(0, 0, 390, 180, 'url(#b3)') +
    circle(60, 170, 80, C.white, 'opacity="0.08"') +
    headline('注册成为志愿者', '实名注册 · 记录每一份付出') +
    // A phone with a volunteer card on it.
    group(
      'translate(268 14)',
      rect(0, 0, 76, 132, C.ink, 12) +
        rect(5, 10, 66, 112, C.white, 6) +
        circle(38, 40, 14, C.brandLight) +
        heart(38, 40, 16, C.brand) +
        rect(16, 62, 44, 6, '#c9d4e6', 3) +
        rect(20, 74, 36, 6, '#e3e9f2', 3) +
        rect(16, 92, 44, 16, C.brand, 8) +
        text(38, 104, 9, C.white, '注册', 'text-anchor="middle"'),
    ) +
    volunteer(2, 232, 178, 0.72, 'wave') +
    volunteer(4, 370, 178, 0.66, 'wave'),
  () =>
    gradient('b4', '#1fb5ad', '#34c77b') +
    rect(0, 0, 390, 180, 'url(#b4)') +
    circle(340, 150, 90, C.white, 'opacity="0.08"') +
    headline('志愿资讯', '政策通知 · 活动动态 · 一手掌握') +
    // A news sheet and a megaphone.
    group(
      'translate(246 22) rotate(-6)',
      rect(0, 0, 96, 118, C.white, 6) +
        rect(12, 14, 72, 14, C.teal, 3) +
        rect(12, 38, 32, 30, '#cdeee4', 3) +
        rect(50, 38, 34, 5, '#c9d4e6', 2) +
        rect(50, 50, 34, 5, '#c9d4e6', 2) +
        rect(50, 62, 24, 5, '#c9d4e6', 2) +
        rect(12, 80, 72, 5, '#c9d4e6', 2) +
        rect(12, 92, 60, 5, '#c9d4e6', 2),
    ) +
    group(
      'translate(330 116) rotate(-18)',
      path('M0 -14 L30 -30 L30 30 L0 14 Z', C.gold) +
        rect(-14, -14, 16, 28, '#e0a000', 4) +
        path('M38 -16 Q48 0 38 16', 'none', `stroke="${C.white}" stroke-width="4" stroke-linecap="round"`),
    ),
]

// ---- emblems, avatars, icons ----------------------------------------------------------------

export const EMBLEM_COLOURS = [
  C.brand,
  C.blue,
  C.orange,
  C.green,
  C.purple,
  C.teal,
  '#f25c54',
  '#3a7bd5',
  '#ff8a3d',
  '#16a085',
  '#9b59b6',
  '#d35400',
]

/** A group's emblem: its first character in white on a coloured disc with a ring (view box 200). */
export function emblem(initial: string, colour: string): string {
  // Made for a single character: at size 104 one full-width glyph fits inside the ring, while two
  // would take 208 units and overflow the 200-unit box. y = 138 is the baseline that makes it look
  // centred, and the white stroke thickens it. The corners outside the disc stay transparent.
  return (
    circle(100, 100, 98, colour) +
    circle(100, 100, 86, 'none', `stroke="${C.white}" stroke-width="3" opacity="0.65"`) +
    star(100, 30, 6, C.white) +
    text(
      100,
      138,
      104,
      C.white,
      initial,
      `text-anchor="middle" font-weight="bold" stroke="${C.white}" stroke-width="2"`,
    )
  )
}

/**
 * Six backgrounds and, below, six shirts. The offsets in avatar() rely on this length: 3 is half
 * of it, and the step of 2 needs it to be even.
 */
const AVATAR_BG = ['#ffd9da', '#d6e7ff', '#d8f3e3', '#fff0c7', '#eadcff', '#cdeeee']
const AVATAR_SHIRTS = [C.brand, C.blue, C.green, C.orange, C.purple, C.teal]

/** A drawn portrait for a volunteer's avatar (view box 160): the n-th man's or woman's. */
export function avatar(gender: '1' | '2', n: number): string {
  // Women start three places further on, so the man and the woman with the same n never share a
  // background: n = 0 gives the first colour for him and the fourth for her. n must be a whole
  // number from 0 up, since a negative remainder finds no entry.
  const bg = AVATAR_BG[(n + (gender === '2' ? 3 : 0)) % AVATAR_BG.length]!
  // Doubling n keeps men on the even places and women on the odd ones, so the two draw from
  // separate sets of three shirts: n = 4 gives 8 % 6 = 2, green, for a man and 9 % 6 = 3, orange,
  // for a woman.
  const shirt = AVATAR_SHIRTS[(n * 2 + (gender === '2' ? 1 : 0)) % AVATAR_SHIRTS.length]!
  const skin = SKINS[n % SKINS.length]!
  // Follows the same remainder by 3 as the skin tone, so brown hair always comes with the third
  // tone.
  const hair = n % 3 === 2 ? C.hairBrown : C.hair
  // The neck is part of the face so that it is painted over the shirt; the head then covers its
  // upper end. The ears, centred on the edge of the head, are in the plain skin colour and merge
  // with it.
  const face =
    rect(70, 98, 20, 20, skin) +
    circle(80, 78, 34, skin) +
    circle(46, 80, 7, skin) +
    circle(114, 80, 7, skin) +
    circle(67, 80, 3.6, C.ink) +
    circle(93, 80, 3.6, C.ink) +
    path('M70 93 Q80 101 90 93', 'none', `stroke="${C.ink}" stroke-width="3" stroke-linecap="round"`) +
    circle(60, 92, 5, '#ff9b9b', 'opacity="0.45"') +
    circle(100, 92, 5, '#ff9b9b', 'opacity="0.45"')
  const body =
    path('M20 160 Q22 116 80 112 Q138 116 140 160 Z', shirt) +
    path('M66 113 L80 128 L94 113 Z', C.white, 'opacity="0.9"')
  // Worn by n = 3, 7, 11 and so on. With the other choices repeating every 2, 3 or 6 steps, the
  // series of portraits starts again after 12. The rims are centred on the eyes drawn in face, so
  // both must move together.
  const glasses =
    n % 4 === 3
      ? circle(67, 80, 9, 'none', `stroke="${C.ink}" stroke-width="2.5"`) +
        circle(93, 80, 9, 'none', `stroke="${C.ink}" stroke-width="2.5"`) +
        line(76, 80, 84, 80, C.ink, 2.5)
      : ''
  // Men need no hair behind the head, so they are finished here with one shape on top. Their
  // haircut depends on n % 3, as skin and hair colour do, so each cut always appears in the same
  // colours.
  if (gender === '1') {
    const top = [
      'M46 74 Q44 38 80 36 Q116 38 114 74 Q108 56 92 54 Q72 52 62 58 Q50 62 46 74 Z',
      'M46 72 Q46 40 80 38 Q114 40 114 72 Q104 60 80 60 Q56 60 46 72 Z',
      'M46 76 Q40 40 78 34 Q118 34 114 76 Q110 54 98 50 L64 56 Q52 60 46 76 Z',
    ][n % 3]!
    return rect(0, 0, 160, 160, bg) + body + face + path(top, hair) + glasses
  }
  // Painted before body and face: even numbers get long hair that falls behind the shoulders to
  // about y = 130, odd ones a bun of which the part above the head stays visible.
  const back =
    n % 2 === 0
      ? path('M42 80 Q38 36 80 34 Q122 36 118 80 L122 124 Q100 132 80 130 Q60 132 38 124 Z', hair)
      : circle(80, 36, 14, hair)
  // Uses the same even or odd test as back, because each fringe is shaped to go with one of the
  // two styles.
  const fringe =
    n % 2 === 0
      ? 'M46 78 Q44 40 80 38 Q116 40 114 78 Q110 58 92 52 Q76 64 50 66 Q48 70 46 78 Z'
      : 'M46 76 Q46 42 80 40 Q114 42 114 76 Q106 58 80 56 Q56 58 46 76 Z'
  // The back hair must precede the body and the fringe must follow the face; swapping them would
  // lay the long hair over the features or hide the fringe. Glasses come last, over everything.
  return rect(0, 0, 160, 160, bg) + back + body + face + path(fringe, hair) + glasses
}

/** Icons of the news categories (view box 96): a rounded tile with a white glyph. */
export const NODE_ICONS: (() => string)[] = [
  // 志愿动态: a megaphone.
  () =>
    rect(4, 4, 88, 88, C.brand, 22) +
    path('M26 40 L54 26 L54 70 L26 56 Z', C.white) +
    rect(18, 40, 12, 16, C.white, 3) +
    path('M30 56 L36 72 L44 72 L40 58 Z', C.white) +
    path('M62 38 Q70 48 62 58', 'none', `stroke="${C.white}" stroke-width="5" stroke-linecap="round"`) +
    path('M68 30 Q82 48 68 66', 'none', `stroke="${C.white}" stroke-width="5" stroke-linecap="round" opacity="0.8"`),
  // 通知公告: a bell.
  () =>
    rect(4, 4, 88, 88, C.orange, 22) +
    path('M48 22 Q66 22 68 44 L70 60 L76 68 L20 68 L26 60 L28 44 Q30 22 48 22 Z', C.white) +
    circle(48, 20, 5, C.white) +
    path('M40 72 Q48 82 56 72 Z', C.white),
  // 政策法规: a document with a seal.
  () =>
    rect(4, 4, 88, 88, C.blue, 22) +
    path('M26 18 L60 18 L72 30 L72 78 L26 78 Z', C.white) +
    path('M60 18 L60 30 L72 30 Z', '#bcd4ff') +
    rect(34, 34, 22, 4, '#9fbdf5', 2) +
    rect(34, 44, 30, 4, '#9fbdf5', 2) +
    rect(34, 54, 30, 4, '#9fbdf5', 2) +
    circle(58, 66, 8, 'none', `stroke="${C.brand}" stroke-width="3"`) +
    star(58, 66, 4, C.brand),
]

// ---- the sample certificate and seal --------------------------------------------------------

/** A round seal marked as a specimen (view box 200). */
export function seal(colour = '#d62d2d'): string {
  // The arc has radius 70 around the middle and runs clockwise over the top, from lower left to
  // lower right, so the lettering reads upright from left to right. An offset of 50% with a middle
  // anchor centres it at the top. The text element is written out here because textPath, not x and
  // y, sets its position.
  return (
    `<defs><path id="arc" d="M42.7 140.2 A70 70 0 1 1 157.3 140.2"/></defs>` +
    circle(100, 100, 92, 'none', `stroke="${colour}" stroke-width="7"`) +
    star(100, 100, 28, colour) +
    `<text font-size="18" fill="${colour}" font-family="${FONT}" font-weight="bold" letter-spacing="3"><textPath href="#arc" startOffset="50%" text-anchor="middle">志愿服务组织演示印章</textPath></text>` +
    text(100, 160, 18, colour, '样章', 'text-anchor="middle" font-weight="bold" letter-spacing="6"')
  )
}

/** A registration certificate, plainly a sample (view box 600 x 420). */
export function certificate(): string {
  // Estimates the label's width as 17 units per character, which fits full-width glyphs at size
  // 17. A five-character label takes 85, so its line starts at x = 187 and its value at 193. All
  // four labels have five characters, counting the wide spaces and the colon, which keeps the
  // values aligned; Latin letters would leave a gap.
  const row = (y: number, label: string, value: string) =>
    text(96, y, 17, C.ink, label) +
    line(96 + label.length * 17 + 6, y + 6, 470, y + 6, '#d9c9a8', 1.5) +
    text(100 + label.length * 17 + 8, y, 16, '#6b5a3e', value)
  // The large watermark comes before the wording so that it stays behind it. The seal is painted
  // after the rows: scaled by 0.58 it covers x = 404 to 520 and overlaps the ends of the lines at
  // 470, as a stamp would. Its 200-unit box shrinks to 116 units.
  return (
    rect(0, 0, 600, 420, '#fffaf0') +
    rect(14, 14, 572, 392, 'none', 4, `stroke="${C.brand}" stroke-width="6"`) +
    rect(26, 26, 548, 368, 'none', 2, `stroke="${C.gold}" stroke-width="2"`) +
    text(300, 212, 150, C.brand, '样张', 'text-anchor="middle" opacity="0.06" font-weight="bold"') +
    text(300, 84, 30, C.brand, '志愿服务组织登记证书', 'text-anchor="middle" font-weight="bold" letter-spacing="4"') +
    text(300, 114, 15, '#8a7a5e', '（演示样张 · 内容为虚构）', 'text-anchor="middle"') +
    row(166, '名　　称：', '演示志愿服务组织') +
    row(204, '业务范围：', '社区服务、志愿服务') +
    row(242, '登记机关：', '民政部门（演示）') +
    row(280, '证书编号：', '演示-0000001') +
    group('translate(404 236) scale(0.58)', seal('#d62d2d')) +
    text(300, 370, 14, '#8a7a5e', '本证书为系统演示所用，不具有任何效力', 'text-anchor="middle"')
  )
}
