// Small flat illustrations shared by the points mall and the prize wheel: coins, a phone,
// earbuds, a puzzle piece (a prize fragment) and a gift box. Each draws at a given place and size;
// the gradients they use are in OBJECT_DEFS, which a picture adds to its defs once.
import { linear, text } from '../lib/svg.mjs';

const n = (v) => Math.round(v * 100) / 100;

export const OBJECT_DEFS =
  linear('gold', [
    [0, '#FFE58A'],
    [1, '#FFB21E'],
  ]) +
  linear(
    'screen',
    [
      [0, '#8FE6FF'],
      [1, '#6C7BFF'],
    ],
    { x2: 1, y2: 1 },
  ) +
  linear(
    'bud',
    [
      [0, '#FFFFFF'],
      [1, '#DDE3EA'],
    ],
    { x2: 1, y2: 1 },
  ) +
  linear('giftRed', [
    [0, '#FF7A52'],
    [1, '#E8381E'],
  ]);

/** A gold coin facing the viewer, with a star, or with `label` (digits) in its middle. */
export function coin(cx, cy, r, label) {
  const mark = label
    ? text(label, {
        x: cx,
        y: cy + r * 0.2,
        size: n(r * (label.length > 2 ? 0.62 : 0.78)),
        fill: '#D9730A',
        bold: r * 0.03,
      })
    : starPath(cx, cy, r * 0.42, '#FFF6D6');
  return (
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="url(#gold)" stroke="#F29A0E" stroke-width="${n(r * 0.08)}"/>` +
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 0.72)}" fill="none" stroke="#FFF3C4" stroke-opacity=".8" stroke-width="${n(r * 0.06)}"/>` +
    mark
  );
}

/** A five-pointed star. */
function starPath(cx, cy, r, fill) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const a = (Math.PI / 5) * i - Math.PI / 2;
    const rr = i % 2 ? r * 0.45 : r;
    pts.push(`${n(cx + rr * Math.cos(a))} ${n(cy + rr * Math.sin(a))}`);
  }
  return `<path d="M${pts.join('L')}z" fill="${fill}" stroke="${fill}" stroke-width="${n(r * 0.12)}" stroke-linejoin="round"/>`;
}

/** A generic smartphone, `w` wide, top-left at (x, y). */
export function phone(x, y, w) {
  const h = w * 1.9;
  const inset = w * 0.07;
  return (
    `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(w * 0.2)}" fill="#2E3440"/>` +
    `<rect x="${n(x + inset)}" y="${n(y + inset)}" width="${n(w - 2 * inset)}" height="${n(h - 2 * inset)}" rx="${n(w * 0.14)}" fill="url(#screen)"/>` +
    `<rect x="${n(x + w * 0.36)}" y="${n(y + inset + w * 0.05)}" width="${n(w * 0.28)}" height="${n(w * 0.08)}" rx="${n(w * 0.04)}" fill="#2E3440"/>` +
    `<path d="M${n(x + inset)} ${n(y + h * 0.62)}L${n(x + w - inset)} ${n(y + h * 0.3)}V${n(y + h * 0.46)}L${n(x + inset)} ${n(y + h * 0.78)}z" fill="#FFFFFF" opacity=".16"/>`
  );
}

/** A pair of earbuds centred at (cx, cy), `s` = their overall width, tilted towards each other. */
export function earbuds(cx, cy, s) {
  const one = (dx, tilt) => {
    const hx = cx + dx;
    const hy = cy - s * 0.16;
    const r = s * 0.16;
    const line = `stroke="#AEB8C5" stroke-width="${n(s * 0.018)}"`;
    return (
      `<g transform="rotate(${tilt} ${n(hx)} ${n(hy)})">` +
      `<rect x="${n(hx - s * 0.05)}" y="${n(hy)}" width="${n(s * 0.1)}" height="${n(s * 0.5)}" rx="${n(s * 0.05)}" fill="url(#bud)" ${line}/>` +
      `<ellipse cx="${n(hx)}" cy="${n(hy)}" rx="${n(r)}" ry="${n(r * 0.9)}" fill="url(#bud)" ${line}/>` +
      `<ellipse cx="${n(hx)}" cy="${n(hy - r * 0.35)}" rx="${n(r * 0.5)}" ry="${n(r * 0.22)}" fill="#9AA4B2"/>` +
      '</g>'
    );
  };
  return one(-s * 0.22, 14) + one(s * 0.22, -14);
}

/** A jigsaw piece (a prize fragment) centred at (cx, cy), about `s` wide. */
export function puzzle(cx, cy, s, fill = '#FF6A00') {
  const k = s / 24;
  return `<g transform="translate(${n(cx - s / 2)} ${n(cy - s / 2)}) scale(${n(k)})"><path d="M3 7h5a2.6 2.6 0 1 1 5 0h5v5a2.6 2.6 0 1 0 0 5v4H3v-5a2.6 2.6 0 1 1 0-5z" fill="${fill}" stroke="#FFFFFF" stroke-width="1.6" stroke-linejoin="round"/></g>`;
}

/** A gift box with its lid lifted, its bottom centre at (cx, bottom), `w` wide. */
export function giftBox(cx, bottom, w) {
  const h = w * 0.62;
  const top = bottom - h;
  const lidH = w * 0.22;
  const ribbon = w * 0.16;
  return (
    `<rect x="${n(cx - w / 2)}" y="${n(top)}" width="${n(w)}" height="${n(h)}" rx="${n(w * 0.06)}" fill="url(#giftRed)"/>` +
    `<rect x="${n(cx - ribbon / 2)}" y="${n(top)}" width="${n(ribbon)}" height="${n(h)}" fill="#FFD45C"/>` +
    `<g transform="rotate(-12 ${n(cx)} ${n(top)})">` +
    `<rect x="${n(cx - w * 0.56)}" y="${n(top - lidH - w * 0.2)}" width="${n(w * 1.12)}" height="${n(lidH)}" rx="${n(w * 0.05)}" fill="#FF8A5B"/>` +
    `<rect x="${n(cx - ribbon / 2)}" y="${n(top - lidH - w * 0.2)}" width="${n(ribbon)}" height="${n(lidH)}" fill="#FFD45C"/>` +
    `<path d="M${n(cx)} ${n(top - lidH - w * 0.2)}c${n(-w * 0.1)} ${n(-w * 0.22)} ${n(-w * 0.36)} ${n(-w * 0.22)} ${n(-w * 0.3)} ${n(-w * 0.06)}s${n(w * 0.2)} ${n(w * 0.06)} ${n(w * 0.3)} ${n(w * 0.06)}zM${n(cx)} ${n(top - lidH - w * 0.2)}c${n(w * 0.1)} ${n(-w * 0.22)} ${n(w * 0.36)} ${n(-w * 0.22)} ${n(w * 0.3)} ${n(-w * 0.06)}s${n(-w * 0.2)} ${n(w * 0.06)} ${n(-w * 0.3)} ${n(w * 0.06)}z" fill="#FFD45C"/>` +
    '</g>'
  );
}
