// The brand mark (a green sprout growing from an orange ledger) and the pictures built on it:
// the launch picture, the sign-in header and the reference service's contact card.
import { appAsset, serviceAsset } from '../lib/output.mjs';
import { linear, seeded, shadow, svgDoc, text } from '../lib/svg.mjs';

export const APP_NAME = '青禾小簿';
const SLOGAN = '轻松记账 · 理财有方';

/** Gradients the mark needs; put once into the defs of any picture that draws it. */
export const BRAND_DEFS =
  linear('brandCover', [
    [0, '#FFAA55'],
    [1, '#FA8829'],
  ]) +
  linear('brandLeaf', [
    [0, '#3DE6B5'],
    [1, '#1CC795'],
  ]);

/** The brand mark drawn in a `size` square whose top-left corner is (x, y). */
export function brandMark(x, y, size) {
  const k = size / 200;
  return (
    `<g transform="translate(${x} ${y}) scale(${k})">` +
    '<rect x="46" y="160" width="112" height="22" rx="11" fill="#FFE1C2"/>' +
    '<rect x="36" y="86" width="128" height="88" rx="18" fill="url(#brandCover)"/>' +
    '<path d="M58 86v88h-4a18 18 0 0 1-18-18v-52a18 18 0 0 1 18-18z" fill="#EE7414"/>' +
    '<circle cx="47" cy="108" r="4" fill="#FFFFFF" opacity=".6"/><circle cx="47" cy="152" r="4" fill="#FFFFFF" opacity=".6"/>' +
    '<rect x="76" y="110" width="62" height="9" rx="4.5" fill="#FFFFFF"/>' +
    '<rect x="76" y="130" width="46" height="9" rx="4.5" fill="#FFFFFF" opacity=".85"/>' +
    '<rect x="76" y="150" width="28" height="9" rx="4.5" fill="#FFFFFF" opacity=".7"/>' +
    '<path d="M100 88c0-13-.6-22 .6-34" fill="none" stroke="#16B888" stroke-width="7" stroke-linecap="round"/>' +
    '<path d="M99.5 68C85 70 67 63 60 43c19-5 36 4 39.5 25z" fill="url(#brandLeaf)"/>' +
    '<path d="M101 57c4-21 23-35 48-33 0 25-21 40-48 33z" fill="url(#brandLeaf)"/>' +
    '<path d="M102.5 55c11-9 22-17 37-24" fill="none" stroke="#FFFFFF" stroke-opacity=".55" stroke-width="3" stroke-linecap="round"/>' +
    '</g>'
  );
}

/** Shown stretched over the whole screen: small, centred content on plenty of white. */
function launchImage() {
  const defs =
    BRAND_DEFS +
    `<radialGradient id="glow"><stop offset="0" stop-color="#FFF1E3"/><stop offset="1" stop-color="#FFFFFF"/></radialGradient>`;
  const body =
    '<rect width="750" height="1334" fill="#FFFFFF"/>' +
    '<circle cx="375" cy="540" r="210" fill="url(#glow)"/>' +
    brandMark(265, 420, 220) +
    text(APP_NAME, { x: 375, y: 760, size: 64, fill: '#2E2E2E', bold: 1.4, spacing: 10 }) +
    text(SLOGAN, { x: 375, y: 826, size: 30, fill: '#A0A0A0', spacing: 4 });
  return svgDoc(750, 1334, body, { defs });
}

/** The sign-in page's header: soft orange fading into the white page below it. */
function welcome() {
  const defs =
    BRAND_DEFS +
    linear('sky', [
      [0, '#FFAE63'],
      [0.42, '#FFD5AD'],
      [0.78, '#FFF4EA'],
      [1, '#FFFFFF'],
    ]) +
    shadow('lift', { dy: 8, blur: 14, color: '#E0792A', opacity: 0.25 });
  const body =
    '<rect width="750" height="520" fill="url(#sky)"/>' +
    '<circle cx="690" cy="40" r="150" fill="#FFFFFF" opacity=".16"/>' +
    '<circle cx="610" cy="170" r="60" fill="#FFFFFF" opacity=".14"/>' +
    '<circle cx="40" cy="110" r="90" fill="#FFFFFF" opacity=".12"/>' +
    '<path d="M70 330c30-40 80-52 120-40-20 40-70 58-120 40z" fill="#22DDA6" opacity=".22"/>' +
    '<path d="M680 300c-26-34-70-44-104-34 17 34 60 50 104 34z" fill="#22DDA6" opacity=".18"/>' +
    '<circle cx="375" cy="186" r="104" fill="#FFFFFF" filter="url(#lift)"/>' +
    brandMark(295, 104, 160) +
    text(`欢迎来到${APP_NAME}`, { x: 375, y: 384, size: 46, fill: '#5B3417', bold: 1, spacing: 4 }) +
    text(SLOGAN, { x: 375, y: 436, size: 26, fill: '#B47C4E', spacing: 3 });
  return svgDoc(750, 520, body, { defs });
}

/** A square pattern that looks like a code but is plainly ornament (round dots, brand colours). */
function ornamentCode(x, y, size) {
  const n = 21;
  const cell = size / n;
  const random = seeded(7);
  const inFinder = (i, j) => (i < 8 && j < 8) || (i < 8 && j >= n - 8) || (i >= n - 8 && j < 8);
  const inCentre = (i, j) => Math.abs(i - 10) <= 3 && Math.abs(j - 10) <= 3;
  let dots = '';
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      if (inFinder(i, j) || inCentre(i, j) || random() < 0.5) continue;
      dots += `<circle cx="${(x + (j + 0.5) * cell).toFixed(1)}" cy="${(y + (i + 0.5) * cell).toFixed(1)}" r="${(cell * 0.38).toFixed(1)}"/>`;
    }
  }
  const finder = (fx, fy) =>
    `<rect x="${fx + cell * 0.5}" y="${fy + cell * 0.5}" width="${cell * 6}" height="${cell * 6}" rx="${cell * 1.6}" fill="none" stroke="#FA8829" stroke-width="${cell}"/>` +
    `<rect x="${fx + cell * 2}" y="${fy + cell * 2}" width="${cell * 3}" height="${cell * 3}" rx="${cell}" fill="#FA8829"/>`;
  const far = x + size - cell * 7;
  const low = y + size - cell * 7;
  const c = x + size / 2;
  const m = y + size / 2;
  return (
    `<g fill="#1CC795">${dots}</g>` +
    finder(x, y) +
    finder(far, y) +
    finder(x, low) +
    `<circle cx="${c}" cy="${m}" r="${cell * 3.2}" fill="#FFFFFF"/>` +
    brandMark(c - cell * 2.8, m - cell * 2.9, cell * 5.6)
  );
}

/** The contact picture the reference service serves to the contact page. */
function contactCard() {
  const defs = BRAND_DEFS + shadow('card', { dy: 10, blur: 18, color: '#C86A1E', opacity: 0.16 });
  const body =
    '<rect width="600" height="800" fill="#FFF4EA"/>' +
    '<rect x="40" y="40" width="520" height="720" rx="32" fill="#FFFFFF" filter="url(#card)"/>' +
    '<path d="M40 72a32 32 0 0 1 32-32h456a32 32 0 0 1 32 32v92c-160 26-360 26-520 0z" fill="#FFF0E2"/>' +
    brandMark(248, 58, 104) +
    text('联系我们', { x: 300, y: 248, size: 42, fill: '#333333', bold: 1, spacing: 6 }) +
    '<rect x="160" y="290" width="280" height="280" rx="24" fill="#FFFFFF" stroke="#F1E4D7" stroke-width="2"/>' +
    ornamentCode(176, 306, 248) +
    text('客服邮箱', { x: 300, y: 640, size: 28, fill: '#999999', spacing: 2 }) +
    text('support@qinghe.example', { x: 300, y: 690, size: 32, fill: '#FA8829', bold: 0.4 });
  return svgDoc(600, 800, body, { defs });
}

/**
 * The home-screen icon: the mark on a white rounded tile. The maskable variant fills the whole square
 * with white and keeps the mark inside the central safe circle (80 % of the side) that launchers crop to.
 */
function appIcon({ maskable }) {
  const tile = maskable
    ? '<rect width="512" height="512" fill="#FFFFFF"/>'
    : '<rect width="512" height="512" rx="112" fill="#FFFFFF"/>';
  const size = maskable ? 300 : 400;
  const at = (512 - size) / 2;
  return svgDoc(512, 512, tile + brandMark(at, at - size * 0.03, size), { defs: BRAND_DEFS });
}

export function brandPictures() {
  return [
    appAsset('icons/icon-192.png', appIcon({ maskable: false }), 192),
    appAsset('icons/icon-512.png', appIcon({ maskable: false }), 512),
    appAsset('icons/icon-maskable-512.png', appIcon({ maskable: true }), 512),
    appAsset('assets/local/launch_image.png', launchImage(), 750),
    appAsset('assets/images/welcome.png', welcome(), 750),
    serviceAsset('static/contact.png', contactCard(), 600),
  ];
}
