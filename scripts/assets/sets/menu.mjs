// Row pictures of the profile menu and the settings list: a rounded colour tile with a white pictogram.
import { GLYPHS } from '../glyphs.mjs';
import { appAsset } from '../lib/output.mjs';
import { lighten, linear, placeGlyph, svgDoc } from '../lib/svg.mjs';

/** File stem under assets/images → [tile colour, pictogram]. */
const MENU_ICONS = {
  export: ['#3D8BFF', 'exportFile'],
  recurring: ['#FF8A3D', 'repeatCalendar'],
  import: ['#2FB36B', 'importFile'],
  jifen: ['#FFB020', 'star'],
  zhuanpan: ['#FF6B5B', 'wheel'],
  version: ['#22C39A', 'info'],
  contact: ['#1FB5D6', 'headset'],
  yjfk: ['#8B67F0', 'feedback'],
  setting: ['#6F7D99', 'gear'],
  private: ['#22C39A', 'shield'],
  agreement: ['#3D8BFF', 'agreement'],
  switch: ['#FF6B5B', 'power'],
};

const SIZE = 96;

function tile(color, glyph) {
  const defs = linear(
    'tile',
    [
      [0, lighten(color, 0.22)],
      [1, color],
    ],
    { x2: 1, y2: 1 },
  );
  return svgDoc(
    SIZE,
    SIZE,
    `<rect width="${SIZE}" height="${SIZE}" rx="28" fill="url(#tile)"/>` +
      placeGlyph(GLYPHS[glyph], { cx: SIZE / 2, cy: SIZE / 2, size: 56, color: '#FFFFFF', stroke: 1.9 }),
    { defs },
  );
}

export function menuPictures() {
  return Object.entries(MENU_ICONS).map(([stem, [color, glyph]]) =>
    appAsset(`assets/images/${stem}.png`, tile(color, glyph), SIZE),
  );
}
