// Small SVG building blocks shared by every picture set.

/** The one font used for the few pictures that carry Chinese text (Debian's fonts-wqy-microhei). */
export const FONT_FAMILY = 'WenQuanYi Micro Hei';

const round = (n) => Math.round(n * 100) / 100;

function escapeXml(value) {
  return String(value).replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c],
  );
}

/** A complete SVG document of the given size (user units), optionally with a different viewBox. */
export function svgDoc(width, height, body, { viewBox = `0 0 ${width} ${height}`, defs = '' } = {}) {
  const head = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">`;
  return `${head}${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>\n`;
}

/** Mixes a "#RRGGBB" colour with another; t = 0 keeps `a`, t = 1 gives `b`. */
export function mix(a, b, t) {
  const pa = [1, 3, 5].map((i) => Number.parseInt(a.slice(i, i + 2), 16));
  const pb = [1, 3, 5].map((i) => Number.parseInt(b.slice(i, i + 2), 16));
  const out = pa.map((v, i) => Math.round(v + (pb[i] - v) * t));
  return `#${out
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

export const lighten = (c, t) => mix(c, '#FFFFFF', t);

/** A linear gradient; `stops` is a list of [offset, colour] or [offset, colour, opacity]. */
export function linear(id, stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1 } = {}) {
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}"${a === 1 ? '' : ` stop-opacity="${a}"`}/>`)
    .join('');
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

export function radial(id, stops, { cx = 0.5, cy = 0.5, r = 0.5 } = {}) {
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}"${a === 1 ? '' : ` stop-opacity="${a}"`}/>`)
    .join('');
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`;
}

/** A soft drop shadow filter. */
export function shadow(id, { dy = 4, blur = 6, color = '#000000', opacity = 0.15 } = {}) {
  return `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`;
}

/**
 * Text in the CJK font. `bold` adds an outline of the fill colour, since the font has a single weight.
 */
export function text(content, { x, y, size, fill, anchor = 'middle', bold = 0, spacing = 0, opacity = 1 }) {
  const outline = bold ? ` stroke="${fill}" stroke-width="${round(bold)}" stroke-linejoin="round"` : '';
  const extra = `${spacing ? ` letter-spacing="${spacing}"` : ''}${opacity === 1 ? '' : ` opacity="${opacity}"`}`;
  return `<text x="${round(x)}" y="${round(y)}" font-family="${FONT_FAMILY}" font-size="${size}" fill="${fill}" text-anchor="${anchor}"${outline}${extra}>${escapeXml(content)}</text>`;
}

/**
 * Places a 24-unit line pictogram centred at (cx, cy), `size` units wide, drawn in `color`.
 * Pictograms stroke in currentColor and fill their dots with currentColor.
 */
export function placeGlyph(glyph, { cx, cy, size, color, stroke = 1.8 }) {
  const k = size / 24;
  return `<g transform="translate(${round(cx - size / 2)} ${round(cy - size / 2)}) scale(${round(k * 1000) / 1000})" color="${color}" fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">${glyph.body}</g>`;
}

/** A seeded pseudo-random source (mulberry32), so decorations come out the same on every build. */
export function seeded(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t ^= t + Math.imul(t ^ (t >>> 7), 61 | t);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A four-pointed sparkle centred at (cx, cy). */
export function sparkle(cx, cy, r, fill, opacity = 1) {
  const q = r * 0.28;
  return `<path d="M${cx} ${cy - r}Q${cx + q} ${cy - q} ${cx + r} ${cy}Q${cx + q} ${cy + q} ${cx} ${cy + r}Q${cx - q} ${cy + q} ${cx - r} ${cy}Q${cx - q} ${cy - q} ${cx} ${cy - r}z" fill="${fill}"${opacity === 1 ? '' : ` opacity="${opacity}"`}/>`;
}
