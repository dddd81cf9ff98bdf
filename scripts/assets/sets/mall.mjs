// Pictures of the points mall and of the prize result dialog.

import { GLYPHS } from '../glyphs.mjs';
import { appAsset } from '../lib/output.mjs';
import { linear, placeGlyph, radial, seeded, sparkle, svgDoc, text } from '../lib/svg.mjs';
import { coin, giftBox, OBJECT_DEFS } from './objects.mjs';

/** Balance header: the page writes the balance and "我的积分" over its clear middle. */
function integralHeader() {
  const defs =
    OBJECT_DEFS +
    linear(
      'band',
      [
        [0, '#FFB24F'],
        [1, '#FF7A1A'],
      ],
      { x2: 1, y2: 1 },
    );
  const body =
    '<rect width="690" height="300" rx="28" fill="url(#band)"/>' +
    '<circle cx="640" cy="30" r="130" fill="#FFFFFF" opacity=".1"/>' +
    '<circle cx="40" cy="290" r="120" fill="#FFFFFF" opacity=".08"/>' +
    '<path d="M0 230c120-40 230 30 360-6s220-50 330-14v62a28 28 0 0 1-28 28H28a28 28 0 0 1-28-28z" fill="#FFFFFF" opacity=".1"/>' +
    coin(600, 214, 34) +
    coin(560, 238, 26) +
    coin(92, 84, 24) +
    sparkle(140, 46, 12, '#FFFFFF', 0.8) +
    sparkle(634, 150, 9, '#FFFFFF', 0.7) +
    sparkle(520, 60, 7, '#FFFFFF', 0.6);
  return svgDoc(690, 300, body, { defs });
}

/** The goods tile's picture: a top-up card on a light orange ground. */
/** The picture of every good in the mall: a top-up card. */
function goodsCard() {
  const defs = `${linear(
    'card',
    [
      [0, '#FFA047'],
      [1, '#FF6A1A'],
    ],
    { x2: 1, y2: 1 },
  )}<clipPath id="face"><rect x="62" y="46" width="206" height="124" rx="16"/></clipPath>`;
  const body =
    '<rect width="330" height="210" rx="16" fill="#FFF3E6"/>' +
    '<rect x="78" y="40" width="190" height="118" rx="16" fill="#FFD2A6" transform="rotate(8 173 99)"/>' +
    '<g transform="rotate(-5 165 105)">' +
    '<rect x="62" y="46" width="206" height="124" rx="16" fill="url(#card)"/>' +
    '<circle cx="250" cy="60" r="54" fill="#FFFFFF" opacity=".12" clip-path="url(#face)"/>' +
    placeGlyph(GLYPHS.phone, { cx: 98, cy: 84, size: 40, color: '#FFFFFF', stroke: 2 }) +
    // Every good of the mall shows this one picture, so it names no amount: a gift mark, not "50 元".
    text('¥', { x: 196, y: 138, size: 72, fill: '#FFFFFF', bold: 1.6 }) +
    '<rect x="82" y="146" width="44" height="6" rx="3" fill="#FFFFFF" opacity=".6"/>' +
    '</g>' +
    sparkle(40, 40, 10, '#FFB15F') +
    sparkle(296, 180, 8, '#FFB15F', 0.8);
  return svgDoc(330, 210, body, { defs });
}

const CONFETTI = ['#FF8A3D', '#22DDA6', '#FFC53D', '#FF5E5E', '#7FB8FF'];

/** Scattered confetti pieces inside the box (x, y, w, h), the same on every build. */
function confetti(x, y, w, h, count, seed) {
  const random = seeded(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    const cx = x + random() * w;
    const cy = y + random() * h;
    const color = CONFETTI[i % CONFETTI.length];
    const angle = Math.round(random() * 180);
    out +=
      i % 3 === 0
        ? `<circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${(3 + random() * 3).toFixed(1)}" fill="${color}"/>`
        : `<rect x="${(cx - 6).toFixed(1)}" y="${(cy - 2.5).toFixed(1)}" width="12" height="5" rx="2" fill="${color}" transform="rotate(${angle} ${cx.toFixed(1)} ${cy.toFixed(1)})"/>`;
  }
  return out;
}

/** Light rays from (cx, cy), `count` wedges of `length`. */
function rays(cx, cy, length, count, fill, opacity) {
  let out = '';
  const half = Math.PI / count / 2;
  for (let i = 0; i < count; i++) {
    const a = (Math.PI * 2 * i) / count;
    const p = (t) => `${(cx + length * Math.cos(t)).toFixed(1)} ${(cy + length * Math.sin(t)).toFixed(1)}`;
    out += `<path d="M${cx} ${cy}L${p(a - half)}L${p(a + half)}z"/>`;
  }
  return `<g fill="${fill}" opacity="${opacity}">${out}</g>`;
}

/** Background of the prize result dialog: warm light at the top, white where its text sits. */
function resultBackground() {
  const defs =
    linear('warm', [
      [0, '#FFDDA8'],
      [0.5, '#FFF4E4'],
      [1, '#FFFFFF'],
    ]) +
    linear('fade', [
      [0, '#FFFFFF', 0],
      [1, '#FFFFFF', 0.9],
    ]);
  const body =
    '<rect width="614" height="500" fill="url(#warm)"/>' +
    rays(307, 110, 520, 18, '#FFFFFF', 0.35) +
    '<rect y="200" width="614" height="300" fill="url(#fade)"/>' +
    confetti(20, 16, 574, 200, 34, 11);
  return svgDoc(614, 500, body, { defs });
}

/** Decoration over the result dialog: an opened gift with coins and sparkles. */
function resultDecoration() {
  const defs =
    OBJECT_DEFS +
    radial('burst', [
      [0, '#FFE9A8', 0.95],
      [1, '#FFE9A8', 0],
    ]);
  const body =
    '<circle cx="200" cy="130" r="120" fill="url(#burst)"/>' +
    giftBox(200, 226, 150) +
    coin(96, 92, 22) +
    coin(306, 70, 18) +
    coin(318, 150, 14) +
    sparkle(60, 40, 12, '#FFC53D') +
    sparkle(350, 30, 10, '#FF8A3D') +
    sparkle(130, 30, 8, '#FF8A3D') +
    sparkle(266, 190, 9, '#FFC53D');
  return svgDoc(400, 240, body, { defs });
}

export function mallPictures() {
  return [
    appAsset('assets/images/integral.png', integralHeader(), 1380),
    appAsset('assets/images/hfk50.png', goodsCard(), 660),
    appAsset('assets/images/dialogtwo.png', resultBackground(), 1228),
    appAsset('assets/images/dialogZs.png', resultDecoration(), 800),
  ];
}
