// Turns SVG text into PNG bytes with resvg, using only the CJK font we ship pictures with.
import { existsSync, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { FONT_FAMILY } from './svg.mjs';

const FONT_FILE = 'wqy-microhei.ttc';
const DEBIAN_LOCATION = `/usr/share/fonts/truetype/wqy/${FONT_FILE}`;
const FONT_FOLDERS = [
  '/usr/share/fonts',
  '/usr/local/share/fonts',
  join(homedir(), '.local/share/fonts'),
  join(homedir(), '.fonts'),
];

function searchFolder(folder, depth) {
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    return null;
  }
  for (const entry of entries) {
    if (entry.isFile() && entry.name === FONT_FILE) return join(folder, entry.name);
  }
  if (depth === 0) return null;
  for (const entry of entries) {
    if (!entry.isDirectory()) continue;
    const found = searchFolder(join(folder, entry.name), depth - 1);
    if (found) return found;
  }
  return null;
}

let fontPath;

/** Finds the WenQuanYi Micro Hei font file: its Debian location first, then the usual font folders. */
export function findFont() {
  if (fontPath) return fontPath;
  fontPath = existsSync(DEBIAN_LOCATION)
    ? DEBIAN_LOCATION
    : FONT_FOLDERS.map((folder) => searchFolder(folder, 4)).find(Boolean);
  if (!fontPath) {
    throw new Error(
      `The font ${FONT_FILE} was not found in ${FONT_FOLDERS.join(', ')}. ` +
        'Install it (Debian: apt-get install fonts-wqy-microhei) and run the asset build again.',
    );
  }
  return fontPath;
}

/** Renders SVG text to PNG bytes, `width` pixels wide (the height follows the SVG's aspect ratio). */
export function renderPng(svg, width) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    // Only pictures with text need the (large) font file parsed.
    font: {
      loadSystemFonts: false,
      fontFiles: svg.includes('<text') ? [findFont()] : [],
      defaultFontFamily: FONT_FAMILY,
    },
    shapeRendering: 2,
    textRendering: 1,
  });
  return resvg.render().asPng();
}
