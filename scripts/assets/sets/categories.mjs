// Category badges: one pictogram per category name, in a selected (orange) and an unselected
// (grey) look, written under the category name and, for the budget presets, under their position.
import { PRESET_CATEGORIES } from '../../../app/src/shared/constants/asset_names.ts';
import { GLYPHS } from '../glyphs.mjs';
import { appAsset } from '../lib/output.mjs';
import { placeGlyph, svgDoc } from '../lib/svg.mjs';

/** Category name → pictogram; expense categories first, then income. */
export const CATEGORY_GLYPHS = {
  餐饮: 'dining',
  购物: 'cart',
  日用: 'daily',
  交通: 'bus',
  水果: 'fruit',
  零食: 'snacks',
  娱乐: 'game',
  通讯: 'phone',
  社交: 'social',
  旅游: 'plane',
  美容: 'lipstick',
  医疗: 'pill',
  住房: 'house',
  礼金: 'giftMoney',
  礼物: 'gift',
  捐赠: 'donate',
  维修: 'wrench',
  汽车: 'car',
  宠物: 'paw',
  学习: 'cap',
  长辈: 'elder',
  小孩: 'stroller',
  书籍: 'book',
  工资: 'coins',
  奖金: 'trophy',
  理财: 'trend',
  兼职: 'briefcase',
  红包: 'redPacket',
  其他: 'more',
};

/** The budget chooser's presets in display order (the app's own list); their pictures are named by position. */
const PRESET_ORDER = PRESET_CATEGORIES.map((preset) => preset.name);

const SIZE = 162;
const LOOKS = {
  selected: { disc: '#FF841C', ink: '#FFFFFF' },
  unselected: { disc: '#F2F2F2', ink: '#666666' },
  // For an item without a name: quiet, so it never reads as a real category.
  fallback: { disc: '#C8CDD5', ink: '#FFFFFF' },
};

function badge(glyphKey, look) {
  const c = SIZE / 2;
  return svgDoc(
    SIZE,
    SIZE,
    `<circle cx="${c}" cy="${c}" r="${c}" fill="${look.disc}"/>` +
      placeGlyph(GLYPHS[glyphKey], { cx: c, cy: c, size: 86, color: look.ink }),
  );
}

export function categoryPictures() {
  const out = [];
  for (const [name, glyph] of Object.entries(CATEGORY_GLYPHS)) {
    out.push(appAsset(`assets/cache/${name}.png`, badge(glyph, LOOKS.selected), SIZE));
    out.push(appAsset(`assets/cache/u${name}.png`, badge(glyph, LOOKS.unselected), SIZE));
  }
  PRESET_ORDER.forEach((name, position) => {
    const glyph = CATEGORY_GLYPHS[name];
    out.push(appAsset(`assets/images/${position}s.png`, badge(glyph, LOOKS.selected), SIZE));
    out.push(appAsset(`assets/images/${position}.png`, badge(glyph, LOOKS.unselected), SIZE));
  });
  // An absent name leaves the name part empty: "assets/cache/.png" and "assets/cache/u.png".
  out.push(appAsset('assets/cache/.png', badge('tag', LOOKS.fallback), SIZE));
  out.push(appAsset('assets/cache/u.png', badge('tag', LOOKS.unselected), SIZE));
  return out;
}
