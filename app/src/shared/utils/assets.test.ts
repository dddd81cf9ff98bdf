/*
 * Tests the path helpers as plain text, then holds the names listed in the constants against the
 * files in the public folder, and last the fallback for pictures that fail to load. The middle
 * part reads the disk, so a name added to a list without its picture fails here. The fallback part
 * works on module state in assets.ts that outlives a test and has to be cleared after each one.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ASSET_KIND_NAMES,
  EXPENSE_CATEGORY_NAMES,
  IMAGE_NAMES,
  INCOME_CATEGORY_NAMES,
  INSTITUTION_NAMES,
  LAUNCH_IMAGE,
  PRESET_CATEGORIES,
  PRIZE_PICTURE_NAMES,
  SVG_NAMES,
  WHEEL_PICTURE_NAMES,
} from '../constants/asset_names';
import {
  assetUrl,
  categoryPicture,
  categoryPictureUnselected,
  forgetMissingPicturesForTests,
  imageAsset,
  namedPictureUrl,
  onNamedPictureError,
  presetPicture,
  showNeutralPictureOnError,
  svgAsset,
  vipPicture,
} from './assets';

// Resolved with node:path: the bundler rewrites `new URL(relative, import.meta.url)` into a web address.
const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '../../../public');
const read = (path: string) => readFileSync(join(PUBLIC, path));
/**
 * Returns the offending paths instead of a yes or no, so a failed comparison with [] prints which
 * files are absent.
 */
const missing = (paths: readonly string[]) => paths.filter((p) => !existsSync(join(PUBLIC, p)));

/** Width and height of a PNG file, from its header; fails for anything that is not a PNG. */
function pngSize(path: string): [number, number] {
  const bytes = read(path);
  // The PNG signature carries the letters "PNG" in bytes 1 to 3, after one non-text byte. Without
  // this check another format would give meaningless sizes.
  expect(bytes.subarray(1, 4).toString('latin1'), `${path} is not a PNG`).toBe('PNG');
  // An 8-byte signature, a 4-byte chunk length and the 4-byte chunk type come first, so the
  // big-endian width starts at byte 16 and the height at byte 20.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

const CATEGORY_NAMES = [...EXPENSE_CATEGORY_NAMES, ...INCOME_CATEGORY_NAMES];

describe('asset paths', () => {
  // Values that are not text, number, boolean or bigint become an empty name, so undefined, null
  // and {} all lead to ".png", the neutral picture's path.
  it.each([
    [categoryPicture('餐饮'), 'assets/cache/餐饮.png'],
    [categoryPicture(undefined), 'assets/cache/.png'],
    [categoryPicture(null), 'assets/cache/.png'],
    [categoryPicture({}), 'assets/cache/.png'],
    [categoryPicture(12), 'assets/cache/12.png'],
    [categoryPictureUnselected('交通'), 'assets/cache/u交通.png'],
    [categoryPictureUnselected(undefined), 'assets/cache/u.png'],
    [presetPicture(4, true), 'assets/images/4s.png'],
    [presetPicture(0, false), 'assets/images/0.png'],
    [presetPicture(22, false), 'assets/images/22.png'],
    [vipPicture('jifen10'), 'assets/images/vip/jifen10.png'],
    [svgAsset('mx_active.svg'), 'assets/svgs/mx_active.svg'],
    [imageAsset('welcome.png'), 'assets/images/welcome.png'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('encodes each segment of a path behind the base address, keeping the slashes', () => {
    // The addresses below are written out with "/" in front, so they hold only under this base.
    expect(import.meta.env.BASE_URL).toBe('/');
    expect(assetUrl('assets/cache/u餐饮.png')).toBe('/assets/cache/u%E9%A4%90%E9%A5%AE.png');
    expect(assetUrl(categoryPicture(undefined))).toBe('/assets/cache/.png');
    // A raw "#" would start the fragment and cut the address short, so "A&B #1" must come out as
    // A%26B%20%231.
    expect(assetUrl(categoryPicture('A&B #1'))).toBe('/assets/cache/A%26B%20%231.png');
  });
});

describe('shipped pictures', () => {
  it('has every fixed picture', () => {
    const fixed = [
      LAUNCH_IMAGE,
      ...SVG_NAMES.map(svgAsset),
      ...IMAGE_NAMES.map(imageAsset),
      ...WHEEL_PICTURE_NAMES.map(vipPicture),
      ...PRIZE_PICTURE_NAMES.map(vipPicture),
    ];
    expect(missing(fixed)).toEqual([]);
    for (const name of SVG_NAMES)
      expect(read(svgAsset(name)).toString('utf8')).toMatch(/^<svg [^>]*viewBox=/);
    expect(pngSize(LAUNCH_IMAGE)).toEqual([750, 1334]);
    expect(pngSize(imageAsset('welcome.png'))).toEqual([750, 520]);
  });

  it('has both looks of every category, 162 px square', () => {
    // flatMap lists both looks of each name, so one list serves the existence check and the size
    // check.
    const paths = CATEGORY_NAMES.flatMap((n) => [categoryPicture(n), categoryPictureUnselected(n)]);
    // Checked before the sizes, because pngSize reads the file and would throw on the first absent
    // one.
    expect(missing(paths)).toEqual([]);
    const wrongSize = paths.filter((p) => pngSize(p).join('x') !== '162x162');
    expect(wrongSize).toEqual([]);
  });

  it('has a badge for every asset kind and institution, 124 px square', () => {
    const paths = [...ASSET_KIND_NAMES, ...INSTITUTION_NAMES].map(categoryPicture);
    expect(missing(paths)).toEqual([]);
    expect(paths.filter((p) => pngSize(p).join('x') !== '124x124')).toEqual([]);
  });

  it('has a picture for an item without a name, in both looks', () => {
    expect(missing([categoryPicture(undefined), categoryPictureUnselected(undefined)])).toEqual([]);
  });

  it('draws each preset like the category of the same name, so positions and names agree', () => {
    // Positions therefore run from 0 to 22, and each p below doubles as the file name: position 4
    // compares 4s.png with the category's normal picture and 4.png with its "u" picture.
    expect(PRESET_CATEGORIES).toHaveLength(23);
    // Compares whole files byte by byte, so a reordered preset list shows up as the names whose
    // pictures no longer match.
    const mismatched = PRESET_CATEGORIES.filter(
      ({ name }, p) =>
        !read(presetPicture(p, true)).equals(read(categoryPicture(name))) ||
        !read(presetPicture(p, false)).equals(read(categoryPictureUnselected(name))),
    ).map(({ name }) => name);
    expect(mismatched).toEqual([]);
  });
});

describe('a picture that fails to load', () => {
  // The set of missing paths belongs to the module; left filled, it would turn later requests for
  // the same path into the neutral address.
  afterEach(() => forgetMissingPicturesForTests());

  it('switches to the neutral picture once, never looping on it, and is not asked for again', () => {
    const path = categoryPicture('新分类');
    const img = document.createElement('img');
    img.src = namedPictureUrl(path);
    onNamedPictureError(path, img);
    const neutral = img.src;
    // Decoded first because img.src gives back the full, percent-encoded address; the pattern is
    // tied to its end only.
    expect(decodeURIComponent(neutral)).toMatch(/assets\/cache\/\.png$/);
    // The path is already in the missing set, so the handler returns early and leaves src alone.
    onNamedPictureError(path, img); // the neutral picture failing as well
    expect(img.src).toBe(neutral);
    // A row or tile drawn later goes straight to the neutral picture.
    expect(namedPictureUrl(path)).toBe(assetUrl(categoryPicture('')));
    // Only the failed path is redirected; other names keep their own address.
    expect(namedPictureUrl(categoryPicture('餐饮'))).toBe(assetUrl(categoryPicture('餐饮')));
  });

  it('is remembered the same way when the <img> was drawn by hand', () => {
    const img = document.createElement('img');
    // The handler recovers the path from the src attribute by removing the base and decoding each
    // segment, so the attribute has to hold an assetUrl address.
    img.setAttribute('src', assetUrl(categoryPicture('旧分类')));
    showNeutralPictureOnError({ currentTarget: img });
    expect(decodeURIComponent(img.src)).toMatch(/assets\/cache\/\.png$/);
    expect(namedPictureUrl(categoryPicture('旧分类'))).toBe(assetUrl(categoryPicture('')));
  });
});
