// Badges of asset kinds and institutions: a coloured disc with a white pictogram. Banks share one
// generic building pictogram on their usual colour, so no real logo is ever drawn.
import { GLYPHS } from '../glyphs.mjs';
import { appAsset } from '../lib/output.mjs';
import { lighten, linear, placeGlyph, svgDoc } from '../lib/svg.mjs';

/** Name → [disc colour, pictogram]. */
export const ACCOUNT_BADGES = {
  现金: ['#FFA928', 'cash'],
  借记卡: ['#3D8BFF', 'debitCard'],
  信用卡: ['#FF6B5B', 'creditCard'],
  虚拟账户: ['#1FB5D6', 'mobileWallet'],
  投资账户: ['#8B67F0', 'bars'],
  负债: ['#6F7D99', 'liability'],
  债权: ['#22C39A', 'receivable'],
  工商银行: ['#C7162E', 'bank'],
  建设银行: ['#0A5EA8', 'bank'],
  农业银行: ['#00956D', 'bank'],
  中国银行: ['#A6192E', 'bank'],
  招商银行: ['#E02E24', 'bank'],
  交通银行: ['#1D3F8C', 'bank'],
  中信银行: ['#D7000F', 'bank'],
  浦发银行: ['#10529C', 'bank'],
  光大银行: ['#6A2C91', 'bank'],
  蚂蚁花呗: ['#2EA7E0', 'flower'],
  京东白条: ['#E4393C', 'slip'],
  微信: ['#07C160', 'chat'],
  支付宝: ['#1677FF', 'wallet'],
  股票: ['#F25546', 'candles'],
  基金: ['#FF8A00', 'pie'],
};

const SIZE = 124;

function badge(color, glyph) {
  const c = SIZE / 2;
  const fill = linear(
    'disc',
    [
      [0, lighten(color, 0.2)],
      [1, color],
    ],
    { x2: 1, y2: 1 },
  );
  return svgDoc(
    SIZE,
    SIZE,
    `<circle cx="${c}" cy="${c}" r="${c}" fill="url(#disc)"/>` +
      placeGlyph(GLYPHS[glyph], { cx: c, cy: c, size: 66, color: '#FFFFFF' }),
    { defs: fill },
  );
}

export function accountPictures() {
  return Object.entries(ACCOUNT_BADGES).map(([name, [color, glyph]]) =>
    appAsset(`assets/cache/${name}.png`, badge(color, glyph), SIZE),
  );
}
