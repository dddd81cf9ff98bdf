// Lays the pictures of one folder out on a single PNG, to review them side by side.
// Usage: node scripts/assets/sheet.mjs <output.png> [folder under app/public, default assets/cache] [cell px]
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderPng } from './lib/raster.mjs';
import { svgDoc, text } from './lib/svg.mjs';

/**
 * Two levels up from this script, so the pictures are found from any working directory. The output
 * path is used as given and, when relative, follows the working directory.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Arguments are positional: a cell size can be given only after a folder.
 */
const [output, folder = 'assets/cache', cellArg = '120'] = process.argv.slice(2);
if (!output) {
  console.error('usage: node scripts/assets/sheet.mjs <output.png> [folder under app/public] [cell px]');
  process.exit(2);
}
const cell = Number(cellArg);
const dir = join(ROOT, 'app/public', folder);
/**
 * Only the folder's own entries are listed, not its subfolders. Sorting fixes the order of the
 * cells.
 */
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.png') || f.endsWith('.svg'))
  .sort();
/**
 * With 20 pictures and 120 px cells this gives 8 columns and 3 rows, a sheet of 960 × 438: each
 * row adds 26 units below the cell for the file name.
 */
const cols = Math.min(8, files.length);
const rows = Math.ceil(files.length / cols);
const width = cols * cell;
const height = rows * (cell + 26);
let body = `<rect width="${width}" height="${height}" fill="#FFFFFF"/>`;
files.forEach((file, i) => {
  const x = (i % cols) * cell;
  const y = Math.floor(i / cols) * (cell + 26);
  const mime = file.endsWith('.svg') ? 'image/svg+xml' : 'image/png';
  // Embedding the bytes as base64 keeps the SVG self-contained, with no file paths to resolve
  // while rendering.
  const data = readFileSync(join(dir, file)).toString('base64');
  // The grey square extends 4 units beyond the image area on each side, so pale or transparent
  // pictures still show their bounds.
  body += `<rect x="${x + 4}" y="${y + 4}" width="${cell - 8}" height="${cell - 8}" fill="#EEF0F3"/>`;
  body += `<image x="${x + 8}" y="${y + 8}" width="${cell - 16}" height="${cell - 16}" href="data:${mime};base64,${data}"/>`;
  body += text(file, { x: x + cell / 2, y: y + cell + 14, size: 13, fill: '#333333' });
});
writeFileSync(output, renderPng(svgDoc(width, height, body), width));
console.log(`${files.length} pictures → ${output}`);
