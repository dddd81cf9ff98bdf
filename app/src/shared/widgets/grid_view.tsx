/**
 * The category grid: tiles of a picture above a name, four to a row. It shows the categories it is
 * given, or its own preset expense categories when given none. Tapping a tile selects it (the grid
 * keeps the selection itself) and hands the tile's very map to `onSelect`.
 */
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { Category } from '../../api/endpoints';
import { isPayload, read } from '../../api/payload';
import { PRESET_CATEGORIES, type PresetCategory } from '../constants/asset_names';
import { categoryPicture, categoryPictureUnselected, presetPicture } from '../utils/assets';
import { InkButton } from './ink_button';
import { NamedPicture } from './named_picture';
import { scroller, useSlices } from './slices';
import './grid_view.css';

export type { PresetCategory };

/**
 * The preset expense categories in display order. Their pictures go by position, their selection by
 * `id`; 日用 was added later with id 21, so from position 4 on the two no longer agree.
 */
export const presetCategories: readonly PresetCategory[] = PRESET_CATEGORIES;

const SELECTED_PRESET_COLOR = '#FF841C';
const NAME_COLOR = '#333333';

export interface CustomGridProps {
  onSelect: (category: Category) => void;
  /** The categories to show; without it the presets are shown. An empty list gives an empty grid. */
  customData?: readonly Category[];
  /** The name of the category selected when the grid first shows (an entry or a rule opened for editing). */
  initialName?: string;
}

interface Tile {
  category: Category;
  picture: string;
  nameColor: string;
  /** Said by screen readers too: the colour and picture alone show it only to the eye. */
  selected: boolean;
}

/**
 * Nothing is selected until a tile is tapped: the empty map matches no tile, not even one lacking the
 * key. Service lists are kept as received, so an element is read without trusting its shape.
 */
const matches = (selected: Category, key: 'id' | 'name', category: Category): boolean =>
  isPayload(selected) && Object.hasOwn(selected, key) && read.raw(selected, key) === read.raw(category, key);

function presetTiles(selected: Category): Tile[] {
  return presetCategories.map((category, position) => {
    const isSelected = matches(selected, 'id', category);
    return {
      category,
      picture: presetPicture(position, isSelected),
      nameColor: isSelected ? SELECTED_PRESET_COLOR : NAME_COLOR,
      selected: isSelected,
    };
  });
}

function serviceTiles(data: readonly Category[], selected: Category): Tile[] {
  return data.map((category) => {
    const isSelected = matches(selected, 'name', category);
    const name = read.text(category, 'name');
    return {
      category,
      picture: isSelected ? categoryPicture(name) : categoryPictureUnselected(name),
      nameColor: NAME_COLOR,
      selected: isSelected,
    };
  });
}

/** Tiles drawn per slice: three rows; more follow, each in a task of its own, until the screen is full. */
const SLICE = 12;

export function CustomGrid({ onSelect, customData, initialName }: CustomGridProps) {
  const [selectedItem, setSelectedItem] = useState<Category>(() =>
    initialName === undefined ? {} : { name: initialName },
  );
  const total = customData ? customData.length : presetCategories.length;
  const initialAt =
    initialName === undefined || !customData
      ? -1
      : customData.findIndex((category) => read.text(category, 'name') === initialName);
  const { count, more, endRef } = useSlices(total, SLICE, initialAt);
  // Only the tiles drawn are worked out; a list of thousands costs what a screen of it costs.
  const tiles = customData
    ? serviceTiles(customData.slice(0, count), selectedItem)
    : presetTiles(selectedItem).slice(0, count);

  // One tap handler for every tile, so a tile that did not change is not drawn again.
  const select = useRef(onSelect);
  select.current = onSelect;
  const tap = useCallback((category: Category) => {
    setSelectedItem(category);
    select.current(category);
  }, []);

  // The category a grid opens on is brought into its scroller's view once, when its tile first shows:
  // far down a long list it would otherwise be chosen out of sight. The list may arrive after the grid.
  const grid = useRef<HTMLDivElement>(null);
  const revealed = useRef(false);
  useLayoutEffect(() => {
    if (revealed.current || initialAt < 0 || !grid.current) return;
    revealed.current = true;
    const tile = grid.current.children[initialAt];
    const box = scroller(grid.current);
    if (!tile || !box) return;
    const shown = box.getBoundingClientRect();
    const at = tile.getBoundingClientRect();
    if (at.top < shown.top || at.bottom > shown.bottom) {
      box.scrollTop += at.top - shown.top - (shown.height - at.height) / 2;
    }
  }, [initialAt]);

  return (
    <div className="custom-grid" ref={grid}>
      {tiles.map((tile, index) => (
        <GridTile
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced, never reordered in place
          key={index}
          category={tile.category}
          picture={tile.picture}
          nameColor={tile.nameColor}
          selected={tile.selected}
          onTap={tap}
        />
      ))}
      {more && <div ref={endRef} className="custom-grid-end" aria-hidden="true" />}
    </div>
  );
}

const GridTile = memo(function GridTile({
  category,
  picture,
  nameColor,
  selected,
  onTap,
}: Tile & { onTap: (category: Category) => void }) {
  const name = read.text(category, 'name');
  return (
    <InkButton className="custom-grid-tile" pressed={selected} onTap={() => onTap(category)}>
      <NamedPicture className="custom-grid-picture" path={picture} />
      <span className="custom-grid-name" style={{ color: nameColor }}>
        {name}
      </span>
    </InkButton>
  );
});
