// The bottom bar's icons, the notice bell, the search magnifier and the two home-tab card pictures (all SVG).
import { GLYPHS } from '../glyphs.mjs';
import { appAsset } from '../lib/output.mjs';
import { linear, placeGlyph, svgDoc } from '../lib/svg.mjs';

const GREY = '#999999';
const ACTIVE = '#FF6A00';
const GREEN = '#22DDA6';

/** Bar item file stem → pictogram; each has a plain and an "_active" drawing. */
const TABS = { mx: 'list', tj: 'pie', zc: 'wallet', wd: 'person' };

function tabIcon(glyph, active) {
  const color = active ? ACTIVE : GREY;
  // The selected drawing also tints the pictogram's body, so it reads as selected at a glance.
  const tint =
    active && glyph.area
      ? `<path d="${glyph.area}" transform="scale(2)" fill="${ACTIVE}" fill-opacity=".16"/>`
      : '';
  return svgDoc(48, 48, tint + placeGlyph(glyph, { cx: 24, cy: 24, size: 48, color }));
}

/** The centre item: the same orange disc with a plus as the docked add button. */
const writeIcon = () =>
  svgDoc(
    48,
    48,
    `<circle cx="24" cy="24" r="22" fill="#FF7500"/>${placeGlyph(GLYPHS.plus, { cx: 24, cy: 24, size: 30, color: '#FFFFFF', stroke: 2.6 })}`,
  );

const bell = () =>
  svgDoc(48, 48, placeGlyph(GLYPHS.bell, { cx: 24, cy: 24, size: 44, color: '#FFFFFF', stroke: 1.9 }));

const magnifier = () =>
  svgDoc(48, 48, placeGlyph(GLYPHS.magnifier, { cx: 24, cy: 24, size: 44, color: '#FFFFFF', stroke: 1.9 }));

function coin(cx, cy, r) {
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${GREEN}" stroke="#FFFFFF" stroke-width="2.5"/>` +
    placeGlyph(GLYPHS.yen, { cx, cy, size: r * 1.5, color: '#FFFFFF', stroke: 2.6 })
  );
}

/** 账单: an orange receipt with a green yuan coin. */
function billCard() {
  // The torn bottom edge, drawn right to left.
  const zigzag = Array.from({ length: 8 }, (_, i) => `l-4.25 ${i % 2 ? 3 : -3}`).join(' ');
  const defs = linear('sheet', [
    [0, '#FFB15F'],
    [1, '#FA8829'],
  ]);
  const body =
    '<rect x="20" y="5" width="32" height="42" rx="5" fill="#FFD9B5" transform="rotate(9 36 26)"/>' +
    `<path d="M15 6h26a4 4 0 0 1 4 4v42 ${zigzag}V10a4 4 0 0 1 4-4z" fill="url(#sheet)"/>` +
    '<rect x="17" y="15" width="18" height="3.4" rx="1.7" fill="#FFFFFF"/>' +
    '<rect x="17" y="23" width="22" height="3.4" rx="1.7" fill="#FFFFFF" opacity=".85"/>' +
    '<rect x="17" y="31" width="12" height="3.4" rx="1.7" fill="#FFFFFF" opacity=".85"/>' +
    coin(46, 46, 11);
  return svgDoc(64, 64, body, { defs });
}

/** 预算: a ring gauge like the budget page's rings, around a green yuan coin. */
function budgetCard() {
  const r = 22;
  const length = 2 * Math.PI * r;
  const body =
    `<circle cx="32" cy="32" r="${r}" fill="none" stroke="#FFE2C8" stroke-width="9"/>` +
    `<circle cx="32" cy="32" r="${r}" fill="none" stroke="#FF841C" stroke-width="9" stroke-linecap="round" stroke-dasharray="${(length * 0.68).toFixed(2)} ${length.toFixed(2)}" transform="rotate(-90 32 32)"/>` +
    coin(32, 32, 12);
  return svgDoc(64, 64, body);
}

export function barPictures() {
  const out = [];
  for (const [stem, glyph] of Object.entries(TABS)) {
    out.push(appAsset(`assets/svgs/${stem}.svg`, tabIcon(GLYPHS[glyph], false)));
    out.push(appAsset(`assets/svgs/${stem}_active.svg`, tabIcon(GLYPHS[glyph], true)));
  }
  out.push(appAsset('assets/svgs/jz.svg', writeIcon()));
  out.push(appAsset('assets/svgs/msgIcon.svg', bell()));
  out.push(appAsset('assets/svgs/search.svg', magnifier()));
  out.push(appAsset('assets/svgs/bill.svg', billCard()));
  out.push(appAsset('assets/svgs/budget.svg', budgetCard()));
  return out;
}
