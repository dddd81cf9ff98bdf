// Badges of asset kinds and institutions: a coloured disc with a white mark. Kinds and the two
// investment kinds carry a pictogram; every institution carries one character of its own name, so no
// real bank's or wallet's logo is ever drawn and two institutions never share a badge.
import { GLYPHS } from '../glyphs.mjs';
import { appAsset } from '../lib/output.mjs';
import { lighten, linear, placeGlyph, svgDoc, text } from '../lib/svg.mjs';

/** Name → [disc colour, pictogram] for the kinds and the investment entries. */
export const KIND_BADGES = {
  现金: ['#FFA928', 'cash'],
  借记卡: ['#3D8BFF', 'debitCard'],
  信用卡: ['#FF6B5B', 'creditCard'],
  虚拟账户: ['#1FB5D6', 'mobileWallet'],
  投资账户: ['#8B67F0', 'bars'],
  负债: ['#6F7D99', 'liability'],
  债权: ['#22C39A', 'receivable'],
  股票: ['#F25546', 'candles'],
  基金: ['#FF8A00', 'pie'],
};

/**
 * Name → [disc colour, character]. The character is the name's first one, except where two names
 * start alike (中国银行, 中信银行) or the first one says nothing (蚂蚁花呗, 京东白条).
 */
export const INSTITUTION_BADGES = {
  工商银行: ['#D9423A', '工'],
  建设银行: ['#2F6FC6', '建'],
  农业银行: ['#1E9E7A', '农'],
  中国银行: ['#B5364B', '中'],
  招商银行: ['#E8663D', '招'],
  交通银行: ['#34519E', '交'],
  中信银行: ['#C9505F', '信'],
  浦发银行: ['#2A86B8', '浦'],
  光大银行: ['#7B4FB0', '光'],
  蚂蚁花呗: ['#3FA4D8', '花'],
  京东白条: ['#E25C5C', '白'],
  微信: ['#2BAE66', '微'],
  支付宝: ['#3D7FEA', '支'],
};

const SIZE = 124;
const C = SIZE / 2;

function disc(color, mark) {
  const fill = linear(
    'disc',
    [
      [0, lighten(color, 0.2)],
      [1, color],
    ],
    { x2: 1, y2: 1 },
  );
  return svgDoc(SIZE, SIZE, `<circle cx="${C}" cy="${C}" r="${C}" fill="url(#disc)"/>${mark}`, {
    defs: fill,
  });
}

const glyphBadge = (color, glyph) =>
  disc(color, placeGlyph(GLYPHS[glyph], { cx: C, cy: C, size: 66, color: '#FFFFFF' }));

// The font's em box sits a little high of its baseline: y = centre + 0.36 em centres the character.
const characterBadge = (color, character) =>
  disc(color, text(character, { x: C, y: C + 0.36 * 60, size: 60, fill: '#FFFFFF', bold: 1.6 }));

export function accountPictures() {
  return [
    ...Object.entries(KIND_BADGES).map(([name, [color, glyph]]) =>
      appAsset(`assets/cache/${name}.png`, glyphBadge(color, glyph), SIZE),
    ),
    ...Object.entries(INSTITUTION_BADGES).map(([name, [color, character]]) =>
      appAsset(`assets/cache/${name}.png`, characterBadge(color, character), SIZE),
    ),
  ];
}
