// The pictogram table: every line pictogram the app's pictures use, each defined once on a
// 24-unit grid. Strokes and dots use currentColor so one drawing serves grey, white and orange
// variants. `area` (optional) is the outline a variant may tint to show a selected state.

const r2 = (n) => Math.round(n * 100) / 100;
/**
 * The fill is set here and the stroke switched off, so the spot keeps its exact radius whatever
 * stroke width it inherits; a stroke would add half its width all round. Numbers go in as given,
 * without `r2`, so callers pass short ones. `info` passes 1.15 for a heavier dot over its stem.
 */
const dot = (cx, cy, r = 0.95) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="currentColor" stroke="none"/>`;
/**
 * Sets no fill or stroke of its own: both come from the element the glyph is placed in. Being a
 * `const` that is called while this module loads, it has to stand above `envelopeFlap` and
 * `GLYPHS`.
 */
const path = (d) => `<path d="${d}"/>`;

/**
 * The yuan sign, `s` = 1 is about 5 × 7 units, centred at (cx, cy). Small signs get one bar,
 * since two bars closer than the stroke width run together.
 */
function yen(cx, cy, s = 1) {
  // Half the spread of the two arms, so the sign is 4.8 units wide at `s` = 1 and 6.72 at the 1.4
  // of the `yen` glyph.
  const w = 2.4 * s;
  // The sign reaches 3.5 * s above and below `cy`: at `cy` = 12 and `s` = 1.4 it runs from 7.1 to
  // 16.9.
  const top = cy - 3.5 * s;
  // Where the arms meet the stem. Below 0.9 the meeting point sits higher in proportion, which
  // leaves the single bar more clear stem: `giftMoney` (`cy` 15.2, `s` 0.8) joins at 14.64 and has
  // its bar at 16.16. The 0.9 here and in the next line are one threshold and must change
  // together.
  const join = s >= 0.9 ? cy - 0.3 * s : cy - 0.7 * s;
  // Two bars lie 1.6 * s apart, so the closest pair ever drawn is 1.44 units apart, at `s` = 0.9.
  // The 0.85 sign of `mobileWallet` falls under the limit and gets one bar, at 12.2 + 1.02 =
  // 13.22.
  const bars = s >= 0.9 ? [cy + 0.9 * s, cy + 2.5 * s] : [cy + 1.2 * s];
  // One path with separate strokes: the arms as a V through the join, the stem from the join down,
  // then each bar as a move and a relative `h`. A bar starts 2.3 * s left of centre and is 4.6 * s
  // long, which keeps it centred; change both numbers together. For `yen(12, 12, 1.4)` this gives
  // M8.64 7.1L12 11.58L15.36 7.1, then M12 11.58V16.9, then bars from 8.78, each 6.44 long, at
  // 13.26 and 15.5.
  return path(
    `M${r2(cx - w)} ${r2(top)}L${r2(cx)} ${r2(join)}L${r2(cx + w)} ${r2(top)}` +
      `M${r2(cx)} ${r2(join)}V${r2(cy + 3.5 * s)}` +
      bars.map((y) => `M${r2(cx - 2.3 * s)} ${r2(y)}h${r2(4.6 * s)}`).join(''),
  );
}

/** A gear outline with `teeth` flat-topped teeth and a hub. */
function gear(teeth = 8, outer = 9, inner = 6.8, hub = 3) {
  // The angle one tooth and its gap take up, in radians: 45° for the default eight teeth.
  const step = (Math.PI * 2) / teeth;
  // Corners in drawing order, four per tooth, so 32 for the default gear; they become one closed
  // outline.
  const pts = [];
  for (let i = 0; i < teeth; i++) {
    // SVG's y axis points down, so angle 0 is to the right and growing angles turn clockwise.
    // Taking off a quarter turn puts the middle of the first tooth at the top.
    const a = i * step - Math.PI / 2;
    // The corners of one tooth, clockwise: up from the inner radius, across the flat tip, back
    // down. The order matters, since swapping two of them makes the outline cross itself. The
    // offsets are scaled by 1.6 below, so one beyond 0.3125 would pass half a step and run into
    // the next tooth.
    for (const [da, r] of [
      [-0.3, inner],
      [-0.18, outer],
      [0.18, outer],
      [0.3, inner],
    ]) {
      // With the 1.6, a default tooth is 2 * 0.48 * 45° = 43.2° wide at its foot and 25.92° at its
      // tip, leaving a valley of 1.8° between neighbours. The second corner of the first tooth
      // lies at -90° - 12.96° on radius 9, which comes out as 9.98 3.23.
      pts.push(`${r2(12 + r * Math.cos(a + da * step * 1.6))} ${r2(12 + r * Math.sin(a + da * step * 1.6))}`);
    }
  }
  // `Z` draws the last edge, from the final tooth's foot back to the first corner. The hub is a
  // separate circle on the same centre, 12, 12, that the corners are measured from.
  return `${path(`M${pts.join('L')}Z`)}<circle cx="12" cy="12" r="${hub}"/>`;
}

/**
 * At 0.78 the yuan sign inside the coin has one bar. Both arrows use the same stem, x = 18 from
 * 3.5 to 10.5, and differ in which end has the head. The head's nearest tip when pointing down,
 * 15.5 8, is about 7.8 from the coin's centre, outside its radius of 6.8. `receivable` points up,
 * `liability` down.
 */
const coinArrow = (up) =>
  `<circle cx="10" cy="13.5" r="6.8"/>${yen(10, 13.6, 0.78)}` +
  path(up ? 'M18 10.5V3.5M15.5 6 18 3.5 20.5 6' : 'M18 3.5v7M15.5 8 18 10.5 20.5 8');

/**
 * Shared by `debitCard` and `creditCard`. The stripe of `debitCard` starts at x = 2.5 and is 19
 * long, edge to edge, so it has to follow any change to this x or width.
 */
const card = '<rect x="2.5" y="5.5" width="19" height="13" rx="2.2"/>';
/**
 * Shared by `phone` and `mobileWallet`, centred on x = 12. Each adds its own earpiece line and its
 * own contents, placed for this outline.
 */
const phoneBody = '<rect x="6.5" y="2.8" width="11" height="18.4" rx="2.4"/>';
/**
 * Spans x 5.5 to 18.5 and y 3 to 21; `giftMoney` and `redPacket` both put `envelopeFlap` over it.
 */
const envelope = '<rect x="5.5" y="3" width="13" height="18" rx="2"/>';
/**
 * Starts on the envelope's left edge and ends 13 units on, at its right edge, so it is tied to
 * that x and width. The curve sags to about y = 10.15 in the middle, above the yuan sign of
 * `giftMoney`, which begins at 12.4.
 */
const envelopeFlap = path('M5.5 8.2c3.8 2.6 9.2 2.6 13 0');

/**
 * Each `body` is finished markup, built once at load, with no `svg` element around it. `area` is
 * different: bare path data, to be put in a `d` attribute. It restates the shape in `body`, as
 * `list` does for its rounded rectangle, so a change to one outline needs the same change in the
 * other or the tint will no longer fit the lines. The keys `yen` and `gear` do not hide the
 * functions of those names, which their rows call.
 */
export const GLYPHS = {
  // Expense categories
  fruit: {
    body:
      path(
        'M12 8c-1.7-1.2-4.7-1.4-6.3.8-1.8 2.5-1.2 6.5.9 9.3 1.3 1.8 2.8 2.9 4.1 2.3.8-.4 1.8-.4 2.6 0 1.3.6 2.8-.5 4.1-2.3 2.1-2.8 2.7-6.8.9-9.3C16.7 6.6 13.7 6.8 12 8z',
      ) +
      path('M12 8c0-2 .6-3.5 1.8-4.6') +
      path('M13.4 5.4c1.4-1.6 3.4-1.9 4.8-1.3-.6 1.6-2.4 2.7-4.8 1.3z'),
  },
  dining: {
    body:
      path('M3.5 11.5h17a8 8 0 0 1-8 8h-1a8 8 0 0 1-8-8z') +
      path('M10.5 11.5 18.5 3M13.8 11.5 21 5.2') +
      path('M7 9c-.8-.9-.8-1.8 0-2.7s.8-1.8 0-2.7'),
  },
  snacks: {
    body:
      '<circle cx="12" cy="12" r="4.6"/>' +
      path('M7.6 10.6 3.5 8v8l4.1-2.6M16.4 10.6 20.5 8v8l-4.1-2.6') +
      path('M10.6 7.8c1.6 2.6 1.6 5.8 0 8.4'),
  },
  game: {
    body:
      path(
        'M7.6 7.5h8.8a4.4 4.4 0 0 1 4.3 3.5l.9 4.7a2.5 2.5 0 0 1-4.4 2.1L15.4 16H8.6l-1.8 1.8a2.5 2.5 0 0 1-4.4-2.1l.9-4.7a4.4 4.4 0 0 1 4.3-3.5z',
      ) +
      path('M8 10.3v3.4M6.3 12h3.4') +
      dot(15.4, 10.9) +
      dot(17.3, 12.9),
  },
  daily: {
    body:
      '<rect x="6.5" y="10" width="11" height="11" rx="2.6"/>' +
      path('M10 10V7.2h4V10M12 7.2V4h4.2v1.6M9.5 14.8h5'),
  },
  phone: { body: phoneBody + path('M10.5 5.6h3') + dot(12, 18.1) },
  social: {
    body:
      '<circle cx="9" cy="8.2" r="3.3"/>' +
      path('M2.8 19.8c0-3.5 2.8-6.3 6.2-6.3s6.2 2.8 6.2 6.3') +
      path('M15.2 5.2a3.3 3.3 0 0 1 0 6.2M17.4 13.8c2.2.8 3.8 3.2 3.8 6'),
  },
  plane: {
    body: `<g transform="rotate(45 12 12)">${path(
      'M10.4 4c0-.9.7-1.8 1.6-1.8s1.6.9 1.6 1.8v5.6l7.2 4.3v2.1l-7.2-2.2v4.5l2.3 1.7v1.8L12 21l-3.9.8V20l2.3-1.7v-4.5l-7.2 2.2v-2.1l7.2-4.3z',
    )}</g>`,
  },
  lipstick: {
    body:
      '<rect x="8" y="13" width="8" height="8.5" rx="1.2"/>' +
      path('M9.2 13v-3h5.6v3') +
      path('M10 10V6.4l4-2.6V10'),
  },
  pill: {
    body: `<g transform="rotate(-45 12 12)"><rect x="3.2" y="8.3" width="17.6" height="7.4" rx="3.7"/>${path('M12 8.3v7.4')}</g>`,
  },
  house: {
    body: path('M3 11.2 12 4l9 7.2') + path('M5.5 9.4V20.5h13V9.4') + path('M10 20.5v-5.5h4v5.5'),
  },
  giftMoney: { body: envelope + envelopeFlap + yen(12, 15.2, 0.8) },
  gift: {
    body:
      '<rect x="3.5" y="8" width="17" height="4" rx="1"/>' +
      path('M5 12v8.5h14V12M12 8v12.5') +
      path(
        'M12 8C10.6 4.8 6.8 3.8 6.8 6.2 6.8 7.6 9.6 8 12 8zM12 8c1.4-3.2 5.2-4.2 5.2-1.8 0 1.4-2.8 1.8-5.2 1.8z',
      ),
  },
  donate: {
    body:
      path('M12 11.2C9.6 9.7 8.2 8.3 8.2 6.7A2 2 0 0 1 12 5.5a2 2 0 0 1 3.8 1.2c0 1.6-1.4 3-3.8 4.5z') +
      path('M2.8 14.2h2.7l3-1.3h3.4a1.4 1.4 0 0 1 0 2.8H9.4') +
      path('M11.8 15.7l4.9-2.2a1.4 1.4 0 0 1 1.3 2.5l-5.4 3.3H2.8'),
  },
  wrench: {
    body: path(
      'M14.8 4.2a4.6 4.6 0 0 0-4.4 6.2L3.8 17a2.2 2.2 0 0 0 3.2 3.2l6.6-6.6a4.6 4.6 0 0 0 6.2-4.4l-2.8 2.8-2.9-.3-.3-2.9z',
    ),
  },
  car: {
    body:
      path('M4 17.5V13l1.9-4.8A2 2 0 0 1 7.8 7h8.4a2 2 0 0 1 1.9 1.2L20 13v4.5z') +
      path('M6.3 17.5v2.2M17.7 17.5v2.2M4.4 12.6h15.2') +
      dot(7.4, 15) +
      dot(16.6, 15),
  },
  paw: {
    body:
      path(
        'M12 12.4c-2.6 0-5 2.6-5 4.9 0 1.6 1.3 2.5 2.7 2.5.9 0 1.5-.5 2.3-.5s1.4.5 2.3.5c1.4 0 2.7-.9 2.7-2.5 0-2.3-2.4-4.9-5-4.9z',
      ) +
      '<ellipse cx="5.6" cy="10.2" rx="1.6" ry="2.1" transform="rotate(-22 5.6 10.2)"/>' +
      '<ellipse cx="9.4" cy="6" rx="1.6" ry="2.2" transform="rotate(-8 9.4 6)"/>' +
      '<ellipse cx="14.6" cy="6" rx="1.6" ry="2.2" transform="rotate(8 14.6 6)"/>' +
      '<ellipse cx="18.4" cy="10.2" rx="1.6" ry="2.1" transform="rotate(22 18.4 10.2)"/>',
  },
  cap: {
    body:
      path('M2.5 9.6 12 5l9.5 4.6L12 14.2z') +
      path('M6.5 11.8v4.1c0 1.5 2.5 2.9 5.5 2.9s5.5-1.4 5.5-2.9v-4.1') +
      path('M21.5 9.6v5'),
  },
  elder: {
    body:
      '<g transform="translate(.6 0)"><circle cx="10.6" cy="4.6" r="2.2"/>' +
      path('M10.4 8.2 9.2 14.2l2.3 3.2-.4 3.6M9.2 14.2 7.3 21M10.2 9.2l3.4 3') +
      path('M13.2 12.3c.2-1.3 2.2-1.5 2.6 0V21') +
      '</g>',
  },
  stroller: {
    body:
      path('M13 3.6a7 7 0 0 1 7 6.9h-7z') +
      path('M6 10.5h14a6 6 0 0 1-6 6h-2a6 6 0 0 1-6-6z') +
      path('M6 10.5 4.8 7.2H3') +
      '<circle cx="8.5" cy="19.5" r="1.6"/><circle cx="17" cy="19.5" r="1.6"/>',
  },
  book: {
    body: path(
      'M12 6.6C10 5 7 4.5 3.5 4.8v13.5c3.5-.3 6.5.2 8.5 1.8 2-1.6 5-2.1 8.5-1.8V4.8C17 4.5 14 5 12 6.6zM12 6.6v13.5',
    ),
  },
  bus: {
    body:
      '<rect x="5" y="3" width="14" height="15.5" rx="2.6"/>' +
      path('M5 12h14M8 5.8h8M7.6 18.5v2.2M16.4 18.5v2.2') +
      dot(8.2, 15.2) +
      dot(15.8, 15.2),
  },
  cart: {
    body:
      path('M2.5 4h2.6l2.2 10.1a1.6 1.6 0 0 0 1.6 1.3h8.3a1.6 1.6 0 0 0 1.5-1.2L20.6 8H6') +
      '<circle cx="9.6" cy="19.4" r="1.4"/><circle cx="17" cy="19.4" r="1.4"/>',
  },

  // Income categories
  coins: {
    body:
      '<ellipse cx="12" cy="6" rx="6.5" ry="2.6"/>' +
      path('M5.5 6v4c0 1.4 2.9 2.6 6.5 2.6s6.5-1.2 6.5-2.6V6') +
      path('M5.5 10v4c0 1.4 2.9 2.6 6.5 2.6s6.5-1.2 6.5-2.6v-4') +
      path('M5.5 14v4c0 1.4 2.9 2.6 6.5 2.6s6.5-1.2 6.5-2.6v-4'),
  },
  trophy: {
    body:
      path('M7 4h10v5a5 5 0 0 1-10 0z') +
      path('M7 5.8H4.6a2.6 2.6 0 0 0 2.9 3.9M17 5.8h2.4a2.6 2.6 0 0 1-2.9 3.9') +
      path('M12 14v3.5M8.5 20.5h7M9.8 17.5h4.4l.6 3h-5.6z'),
  },
  trend: {
    body: path('M3.5 4v16.5H21') + path('M7 15.5l4-4 3 3 5.6-6.2') + path('M15.8 8.3h3.8v3.8'),
  },
  briefcase: {
    body:
      '<rect x="3" y="7.5" width="18" height="12.5" rx="2.2"/>' +
      path('M9 7.5V6a1.5 1.5 0 0 1 1.5-1.5h3A1.5 1.5 0 0 1 15 6v1.5M3 12.6h18') +
      path('M10.5 11.4v2.4h3v-2.4'),
  },
  redPacket: { body: `${envelope + envelopeFlap}<circle cx="12" cy="10.6" r="2.1"/>` },
  more: {
    body:
      '<rect x="4" y="4" width="7" height="7" rx="2"/><rect x="13" y="4" width="7" height="7" rx="2"/>' +
      '<rect x="4" y="13" width="7" height="7" rx="2"/><rect x="13" y="13" width="7" height="7" rx="3.5"/>',
  },
  tag: {
    body: `${path(
      'M3.5 12.2V4.6a1.1 1.1 0 0 1 1.1-1.1h7.6l8.3 8.3a1.5 1.5 0 0 1 0 2.1l-6.7 6.7a1.5 1.5 0 0 1-2.1 0z',
    )}<circle cx="8.2" cy="8.2" r="1.5"/>`,
  },

  // Asset kinds and institutions
  cash: {
    body:
      '<rect x="2.5" y="6" width="19" height="12" rx="2"/><circle cx="12" cy="12" r="2.9"/>' +
      dot(6, 12) +
      dot(18, 12),
  },
  debitCard: { body: card + path('M2.5 9.6h19M6 14.8h4.5M13 14.8h1.5') },
  creditCard: {
    body:
      card +
      '<rect x="5.4" y="9" width="4.6" height="3.6" rx=".8"/>' +
      path('M5.6 15.4h3.2M10.6 15.4h3.2') +
      path('M15.6 9.4a3 3 0 0 1 0 3.8M17.8 8.2a5 5 0 0 1 0 6.2'),
  },
  mobileWallet: { body: phoneBody + path('M10.5 5.6h3') + yen(12, 12.2, 0.85) },
  bars: {
    body:
      path('M3.5 20.5h17M6.5 17.5v-3M11 17.5v-5.5M15.5 17.5v-3.5M20 17.5V9') +
      path('M5 10l4.4-4.2 3.4 2.8L18 3.5M15 3.5h3v3'),
  },
  liability: { body: coinArrow(false) },
  receivable: { body: coinArrow(true) },
  candles: {
    body:
      '<rect x="4.6" y="8" width="4" height="7.5" rx=".8"/><rect x="10" y="11" width="4" height="6.5" rx=".8"/><rect x="15.4" y="5.5" width="4" height="8" rx=".8"/>' +
      path('M6.6 4.5V8M6.6 15.5v4M12 7.5V11M12 17.5v3M17.4 2.8v2.7M17.4 13.5v4'),
  },
  pie: {
    body: path('M11 4.6A7.8 7.8 0 1 0 19.4 13H11z') + path('M14 2.6v7.4h7.4A7.4 7.4 0 0 0 14 2.6z'),
    area: 'M11 4.6A7.8 7.8 0 1 0 19.4 13H11z',
  },

  // Bottom bar, bell and menu rows
  list: {
    body:
      '<rect x="4" y="3" width="16" height="18" rx="3"/>' +
      dot(8.4, 8.5) +
      dot(8.4, 12.5) +
      dot(8.4, 16.5) +
      path('M11 8.5h5.5M11 12.5h5.5M11 16.5h3.5'),
    area: 'M7 3h10a3 3 0 0 1 3 3v12a3 3 0 0 1-3 3H7a3 3 0 0 1-3-3V6a3 3 0 0 1 3-3z',
  },
  wallet: {
    body:
      path('M4.2 8.2A2.7 2.7 0 0 1 6.9 5.5h10.6v2.7') +
      '<rect x="4" y="8" width="16.5" height="12" rx="2.6"/>' +
      path('M20.5 11.6H16.8a2 2 0 0 0 0 4h3.7') +
      dot(16.9, 13.6),
    area: 'M6.6 8h11.3a2.6 2.6 0 0 1 2.6 2.6v6.8a2.6 2.6 0 0 1-2.6 2.6H6.6A2.6 2.6 0 0 1 4 17.4v-6.8A2.6 2.6 0 0 1 6.6 8z',
  },
  person: {
    body: `<circle cx="12" cy="8" r="4"/>${path('M4.5 20.5c.6-4 3.7-6.5 7.5-6.5s6.9 2.5 7.5 6.5z')}`,
    area: 'M12 4a4 4 0 1 1 0 8 4 4 0 0 1 0-8zM4.5 20.5c.6-4 3.7-6.5 7.5-6.5s6.9 2.5 7.5 6.5z',
  },
  plus: { body: path('M12 5v14M5 12h14') },
  yen: { body: yen(12, 12, 1.4) },
  bell: {
    body: path('M6 16.8V11a6 6 0 0 1 12 0v5.8l1.6 2H4.4z') + path('M10 20.4a2 2 0 0 0 4 0M12 3.2V5'),
  },
  magnifier: {
    body: `<circle cx="10.5" cy="10.5" r="6.5"/>${path('M15.3 15.3 20.5 20.5')}`,
  },
  exportFile: {
    body:
      path('M13.5 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8.5z') +
      path('M13.5 3v5.5H19') +
      path('M12 18v-6.5M9.4 14 12 11.4 14.6 14'),
  },
  repeatCalendar: {
    body:
      path('M4.5 7a2 2 0 0 1 2-2h11a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2h-11a2 2 0 0 1-2-2z') +
      path('M4.5 9.6h15M8.5 3v3.6M15.5 3v3.6') +
      path('M14.6 14.6a2.8 2.8 0 1 1-.8-2.3M14 10.9v1.8h-1.8'),
  },
  importFile: {
    body:
      path('M13.5 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8.5z') +
      path('M13.5 3v5.5H19') +
      path('M12 11v6.5M9.4 15 12 17.6 14.6 15'),
  },
  star: {
    body:
      '<circle cx="12" cy="12" r="9"/>' +
      path('M12 6.8l1.6 3.3 3.6.5-2.6 2.5.6 3.6-3.2-1.7-3.2 1.7.6-3.6-2.6-2.5 3.6-.5z'),
  },
  wheel: {
    body:
      '<circle cx="12" cy="13" r="8"/><circle cx="12" cy="13" r="1.8"/>' +
      path(
        'M12 5v6.2M12 14.8V21M4 13h6.2M13.8 13H20M6.4 7.4l4.3 4.3M13.3 14.3l4.3 4.3M17.6 7.4l-4.3 4.3M10.7 14.3l-4.3 4.3',
      ) +
      path('M10.2 2.5h3.6L12 5z'),
  },
  info: { body: `<circle cx="12" cy="12" r="9"/>${path('M12 11v5.5')}${dot(12, 7.8, 1.15)}` },
  headset: {
    body:
      path('M4.5 14v-2a7.5 7.5 0 0 1 15 0v2') +
      '<rect x="3.5" y="13" width="4" height="6" rx="1.6"/><rect x="16.5" y="13" width="4" height="6" rx="1.6"/>' +
      path('M18.5 19c0 1.4-1.6 2-4 2h-1.5'),
  },
  feedback: {
    body:
      path(
        'M20.5 11.5c0 4.1-3.8 7.4-8.5 7.4-1 0-2-.2-2.9-.5L5 20l.9-3.6C4.4 15.1 3.5 13.4 3.5 11.5c0-4.1 3.8-7.5 8.5-7.5s8.5 3.4 8.5 7.5z',
      ) + path('M8.5 10h7M8.5 13.2h4.5'),
  },
  gear: { body: gear() },
  shield: {
    body:
      path('M12 2.8 19.5 5.6v6c0 4.6-3.1 8.4-7.5 9.8-4.4-1.4-7.5-5.2-7.5-9.8v-6z') +
      '<rect x="9" y="11" width="6" height="5" rx="1"/>' +
      path('M10.2 11V9.6a1.8 1.8 0 0 1 3.6 0V11'),
  },
  agreement: {
    body:
      path('M13.5 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8.5z') +
      path('M13.5 3v5.5H19') +
      path('M8.8 15.2l2.2 2.2 4.2-4.4'),
  },
  power: { body: path('M12 3.5v8') + path('M7.2 6.5a7.5 7.5 0 1 0 9.6 0') },
};
