// Draws every picture the app ships and writes each one at the address its pages use
// (app/public/assets/…), plus the contact picture of the reference service. SVG pictures are
// written as they are; PNG pictures are rasterised with resvg. Run with `npm run assets`.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderPng } from './lib/raster.mjs';
import { accountPictures } from './sets/accounts.mjs';
import { barPictures } from './sets/bar.mjs';
import { brandPictures } from './sets/brand.mjs';
import { categoryPictures } from './sets/categories.mjs';
import { mallPictures } from './sets/mall.mjs';
import { menuPictures } from './sets/menu.mjs';
import { wheelPictures } from './sets/wheel.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const ASSET_FOLDER = join(ROOT, 'app/public/assets');

/** Every picture, as { file (relative to the repository root), svg, width }. */
function allPictures() {
  const pictures = [
    ...categoryPictures(),
    ...accountPictures(),
    ...barPictures(),
    ...brandPictures(),
    ...menuPictures(),
    ...mallPictures(),
    ...wheelPictures(),
  ];
  const seen = new Set();
  for (const { file } of pictures) {
    if (seen.has(file)) throw new Error(`Two drawings claim ${file}`);
    seen.add(file);
  }
  return pictures;
}

function encode({ file, svg, width }) {
  return file.endsWith('.svg') ? Buffer.from(svg) : renderPng(svg, width);
}

function readOrNull(path) {
  try {
    return readFileSync(path);
  } catch {
    return null;
  }
}

function listFiles(folder) {
  let entries = [];
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((e) => (e.isDirectory() ? listFiles(join(folder, e.name)) : [join(folder, e.name)]));
}

function main() {
  const pictures = allPictures();
  let written = 0;
  for (const picture of pictures) {
    const target = join(ROOT, picture.file);
    const bytes = encode(picture);
    const before = readOrNull(target);
    if (before?.equals(bytes)) continue;
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    written++;
  }
  // The asset folder holds only what this script draws: drop pictures no drawing claims any more.
  const wanted = new Set(pictures.map((p) => join(ROOT, p.file)));
  const stale = listFiles(ASSET_FOLDER).filter((f) => !wanted.has(f));
  for (const file of stale) rmSync(file);
  console.log(
    `assets: ${pictures.length} pictures, ${written} written, ${pictures.length - written} unchanged` +
      (stale.length ? `, removed ${stale.map((f) => relative(ROOT, f)).join(', ')}` : ''),
  );
}

main();
