// Pictures of the prize wheel page (assets/images/vip/…).
import { appAsset, serviceAsset } from '../lib/output.mjs';
import { linear, radial, seeded, sparkle, svgDoc, text } from '../lib/svg.mjs';
import { coin, earbuds, OBJECT_DEFS, phone, puzzle } from './objects.mjs';

/**
 * Callers pass the bare stem; the folder and extension are added here, so vip('start') gives
 * assets/images/vip/start.png.
 */
const vip = (name) => `assets/images/vip/${name}.png`;

// Frame geometry: the wheel sits centred in the ring, its centre 86 units above the picture's middle.
const FRAME = { width: 750, height: 820, cx: 375, cy: 324, ring: 305 };

/** The full-page background: festive red with soft rays and sparkles. */
function pageBackground() {
  const defs =
    linear('red', [
      [0, '#F5592E'],
      [0.45, '#DE3521'],
      [1, '#B5201A'],
    ]) +
    radial('halo', [
      [0, '#FFD27A', 0.55],
      [1, '#FFD27A', 0],
    ]);
  // The fixed seed makes the scatter repeatable. Both branches of the loop below take exactly
  // three numbers per mark (x, y, then size), so changing one mark's shape leaves the marks after
  // it in place. An extra draw anywhere would move all the later ones.
  const random = seeded(23);
  let dots = '';
  for (let i = 0; i < 40; i++) {
    const x = (random() * 750).toFixed(0);
    const y = (random() * 1624).toFixed(0);
    // One mark in four is a sparkle, giving 10 sparkles and 30 dots. toFixed returned strings,
    // hence the Number() calls for sparkle.
    dots +=
      i % 4 === 0
        ? sparkle(Number(x), Number(y), 6 + random() * 8, '#FFE29A', 0.5)
        : `<circle cx="${x}" cy="${y}" r="${(2 + random() * 3).toFixed(1)}" fill="#FFD27A" opacity=".35"/>`;
  }
  let beams = '';
  for (let i = 0; i < 14; i++) {
    // The 14 beams fan downwards from (375, -60), above the top edge. The angle runs from 0.1π
    // (18°) to 0.9π (162°); dividing by 13 rather than 14 puts the last beam exactly on the far
    // end, which keeps the fan symmetric.
    const a = Math.PI * (0.1 + (0.8 * i) / 13);
    const p = (t) => `${(375 + 1500 * Math.cos(t)).toFixed(0)} ${(-60 + 1500 * Math.sin(t)).toFixed(0)}`;
    beams += `<path d="M375 -60L${p(a - 0.03)}L${p(a + 0.03)}z"/>`;
  }
  // SVG paints in order: the ground first, then the faint beams, the halo over them and the dots
  // on top.
  const body =
    '<rect width="750" height="1624" fill="url(#red)"/>' +
    `<g fill="#FFFFFF" opacity=".06">${beams}</g>` +
    '<ellipse cx="375" cy="330" rx="420" ry="380" fill="url(#halo)"/>' +
    dots;
  return svgDoc(750, 1624, body, { defs });
}

/** The wheel's frame: a gold ring with lights on a stand, a dark disc where the wheel goes. */
function wheelFrame() {
  const { width, height, cx, cy, ring } = FRAME;
  const defs =
    linear('rim', [
      [0, '#FFE58A'],
      [0.5, '#FFB933'],
      [1, '#E5880F'],
    ]) +
    linear('stand', [
      [0, '#FFCF5C'],
      [1, '#E58A12'],
    ]) +
    radial('aura', [
      [0.8, '#FFE29A', 0.6],
      [1, '#FFE29A', 0],
    ]);
  // The bulb centres lie on radius 305 - 20 = 285, in the middle of the gold-edged red band drawn
  // below (radius 297 down to 272), so even the 11-unit glow stays inside it. A change to either
  // of those insets needs the other checked.
  let bulbs = '';
  for (let i = 0; i < 24; i++) {
    const a = (Math.PI * 2 * i) / 24;
    const x = (cx + (ring - 20) * Math.cos(a)).toFixed(1);
    const y = (cy + (ring - 20) * Math.sin(a)).toFixed(1);
    // Bulbs stand 15° apart and alternate: odd ones are plain amber, even ones are pale with a
    // glow, as if lit. An even bulb count keeps the pattern unbroken where the circle closes.
    bulbs +=
      i % 2
        ? `<circle cx="${x}" cy="${y}" r="7" fill="#FFC53D"/>`
        : `<circle cx="${x}" cy="${y}" r="11" fill="#FFF6C9" opacity=".45"/><circle cx="${x}" cy="${y}" r="7" fill="#FFFBE6"/>`;
  }
  // The stand starts at y = 324 + 305 - 30 = 599, 30 units above the ring's lowest point. Its top
  // corners, 120 units either side of the centre, are therefore hidden behind the ring, which is
  // painted later.
  const foot = cy + ring - 30;
  // The stand widens from 240 to 380 units and ends at y = 700, inside the base bar that covers
  // 688 to 714. The circles then go from largest to smallest, each leaving only a rim of the one
  // before; the last, radius 266, is the dark disc.
  const body =
    `<path d="M${cx - 120} ${foot}h240l70 ${height - 120 - foot}H${cx - 190}z" fill="url(#stand)"/>` +
    `<rect x="${cx - 230}" y="${height - 132}" width="460" height="26" rx="13" fill="#D9760C"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${ring + 20}" fill="url(#aura)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${ring}" fill="url(#rim)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${ring - 8}" fill="#D63A22"/>` +
    bulbs +
    `<circle cx="${cx}" cy="${cy}" r="${ring - 33}" fill="#FFD36B"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${ring - 39}" fill="#9E1E14"/>`;
  return svgDoc(width, height, body, { defs });
}

/** The start button: a pointer at the top (it marks the winning slice) over a round button. */
function startButton() {
  const defs =
    linear('ring', [
      [0, '#FFE58A'],
      [1, '#F29A0E'],
    ]) +
    linear('press', [
      [0, '#FF8A4C'],
      [1, '#E3301C'],
    ]);
  // The round button is centred on (90, 108), the exact middle of the 180 × 216 picture, while the
  // pointer reaches up to y = 6. Gold and red shapes alternate so that the red triangle covers the
  // gold rim and merges with the red disc, making pointer and button one piece.
  const body =
    '<path d="M90 6 118 56H62z" fill="url(#ring)" stroke="#E5880F" stroke-width="3" stroke-linejoin="round"/>' +
    '<circle cx="90" cy="108" r="72" fill="url(#ring)"/>' +
    '<path d="M90 24 108 60H72z" fill="url(#press)"/>' +
    '<circle cx="90" cy="108" r="60" fill="url(#press)"/>' +
    '<path d="M46 92a48 48 0 0 1 88 0" fill="none" stroke="#FFFFFF" stroke-opacity=".35" stroke-width="6" stroke-linecap="round"/>' +
    text('抽奖', { x: 90, y: 123, size: 40, fill: '#FFFFFF', bold: 1.4, spacing: 2 });
  return svgDoc(180, 216, body, { defs });
}

/** Header ribbon of the white boxes; the page writes the box title (in white) over its middle. */
function ribbon() {
  const defs = linear('banner', [
    [0, '#FFA64A'],
    [1, '#FF6A1A'],
  ]);
  // Everything mirrors about x = 345. The tails and the dark folds come before the banner, which
  // overlaps their inner ends.
  const body =
    '<path d="M24 30h100v58H24l20-29z" fill="#E8601A"/><path d="M666 30H566v58h100l-20-29z" fill="#E8601A"/>' +
    '<path d="M100 80l24 8V80zM590 80l-24 8V80z" fill="#A8400C"/>' +
    '<rect x="100" y="10" width="490" height="70" rx="14" fill="url(#banner)"/>' +
    '<rect x="112" y="18" width="466" height="54" rx="10" fill="none" stroke="#FFFFFF" stroke-opacity=".35" stroke-width="2" stroke-dasharray="6 6"/>' +
    sparkle(160, 45, 9, '#FFE29A') +
    sparkle(530, 45, 9, '#FFE29A');
  return svgDoc(690, 96, body, { defs });
}

/**
 * Coordinates in body are in a 90-unit square: phone(29, 14, 32) is 32 wide and 60.8 high, so it
 * sits centred on the disc. OBJECT_DEFS supplies the gradients that the phone and earbuds refer to
 * by id.
 */
const onDisc = (body) =>
  svgDoc(90, 90, `<circle cx="45" cy="45" r="45" fill="#FFF1E2"/>${body}`, { defs: OBJECT_DEFS });

/** Prize pictures shown on the wheel's slices (white or light orange), keyed by their picture name. */
const PRIZES = {
  // Each entry draws in a 130-unit square, later shapes covering earlier ones. Coin labels are
  // strings because coin() uses their length to choose the digit size: '50' at radius 40 gives
  // 31.2, '100' at radius 42 gives 26.04.
  jifen10: () => coin(65, 65, 44, '10'),
  jifen50: () => coin(50, 72, 36) + coin(80, 58, 40, '50'),
  jifen100: () => coin(40, 80, 30) + coin(90, 80, 30) + coin(65, 56, 42, '100'),
  huafei5: () => phone(30, 12, 56) + coin(92, 88, 28, '5'),
  shouji_sp: () => phone(36, 12, 56) + puzzle(96, 92, 44),
  // The blue-grey disc sets off the earbuds, whose own fill is nearly white.
  erji_sp: () =>
    `<circle cx="60" cy="62" r="50" fill="#E6EDF6"/>${earbuds(60, 60, 104)}${puzzle(98, 96, 42)}`,
  xiexie: () =>
    '<circle cx="65" cy="65" r="46" fill="#FFC93C" stroke="#F5A623" stroke-width="4"/>' +
    '<path d="M44 58q7-9 14 0M72 58q7-9 14 0" fill="none" stroke="#7A4A12" stroke-width="5" stroke-linecap="round"/>' +
    '<path d="M46 76q19 20 38 0" fill="none" stroke="#7A4A12" stroke-width="5" stroke-linecap="round"/>' +
    '<circle cx="40" cy="74" r="6" fill="#FF8A65" opacity=".6"/><circle cx="90" cy="74" r="6" fill="#FF8A65" opacity=".6"/>' +
    '<path d="M104 30c-4-6-13-3-11 4 1 4 6 7 11 10 5-3 10-6 11-10 2-7-7-10-11-4z" fill="#FF5E5E"/>',
};

export function wheelPictures() {
  const out = [
    appAsset(vip('bg_wheel'), pageBackground(), 750),
    appAsset(vip('bg_mask'), wheelFrame(), 750),
    appAsset(vip('start'), startButton(), 360),
    appAsset(vip('gd'), ribbon(), 1380),
    appAsset(vip('phone'), onDisc(phone(29, 14, 32)), 180),
    appAsset(vip('erji'), onDisc(earbuds(45, 42, 70)), 180),
    // The earphone fragment's picture address in the reference service's fragment list.
    serviceAsset('static/erji.png', onDisc(earbuds(45, 42, 70)), 180),
  ];
  // The key becomes the file name, so renaming an entry in PRIZES renames its picture.
  for (const [name, draw] of Object.entries(PRIZES)) {
    out.push(appAsset(vip(name), svgDoc(130, 130, draw(), { defs: OBJECT_DEFS }), 130));
  }
  return out;
}
