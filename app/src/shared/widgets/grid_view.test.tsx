/*
 * These tests render the category grid in a simulated DOM and judge it from outside: which buttons
 * exist, which picture and name colour each carries, and what onSelect receives. Presets are
 * checked by position and id, service lists by name. The remembered missing pictures and the
 * stubbed observer outlive a single render, so hooks reset them between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Payload } from '../../api/payload';
import { assetUrl, forgetMissingPicturesForTests } from '../utils/assets';
import { CustomGrid, presetCategories } from './grid_view';

const tiles = () => screen.queryAllByRole('button');
/**
 * Throws unless exactly one button bears the name, so the test with duplicate names uses
 * getAllByRole instead.
 */
const tile = (name: string) => screen.getByRole('button', { name });
const picture = (name: string) => tile(name).querySelector('img')?.getAttribute('src');
/**
 * The style is read back in rgb form: #333333 becomes rgb(51, 51, 51) and #FF841C becomes rgb(255,
 * 132, 28).
 */
const nameColor = (name: string) =>
  (tile(name).querySelector('.custom-grid-name') as HTMLElement).style.color;

describe('presets', () => {
  it('shows the 23 presets in their order, none selected', () => {
    render(<CustomGrid onSelect={() => {}} />);
    expect(tiles().map((t) => t.textContent)).toEqual(presetCategories.map((c) => c.name));
    // 23 is more than one slice of 12, so this also needs the grid to go on past its first slice.
    expect(tiles()).toHaveLength(23);
    presetCategories.forEach((c, position) => {
      expect(picture(c.name)).toBe(assetUrl(`assets/images/${position}.png`));
    });
    expect(nameColor('水果')).toBe('rgb(51, 51, 51)');
  });

  it('picks pictures by position and selection by id: 日用 sits at 4 with id 21', () => {
    const onSelect = vi.fn();
    render(<CustomGrid onSelect={onSelect} />);
    expect(tile('日用').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(tile('日用'));
    // Screen readers hear the choice, not only see its colour.
    expect(tile('日用').getAttribute('aria-pressed')).toBe('true');
    expect(tile('水果').getAttribute('aria-pressed')).toBe('false');
    expect(onSelect).toHaveBeenCalledTimes(1);
    // toBe compares identity: the grid must hand over the preset object itself, not a copy.
    expect(onSelect.mock.calls[0]?.[0]).toBe(presetCategories[4]);
    expect(presetCategories[4]).toEqual({ id: 21, name: '日用' });
    expect(picture('日用')).toBe(assetUrl('assets/images/4s.png'));
    expect(nameColor('日用')).toBe('rgb(255, 132, 28)');
    // Position 21 (交通, id 20) is not mistaken for id 21.
    expect(picture('交通')).toBe(assetUrl('assets/images/21.png'));

    fireEvent.click(tile('购物'));
    expect(picture('购物')).toBe(assetUrl('assets/images/22s.png'));
    expect(picture('日用')).toBe(assetUrl('assets/images/4.png'));
    expect(nameColor('日用')).toBe('rgb(51, 51, 51)');
  });
});

describe('service categories', () => {
  const data: Payload[] = [
    { id: 7, name: '交通', type: 1 },
    { id: 8, name: '餐饮', type: 1 },
  ];

  it('an empty list gives an empty grid, not the presets', () => {
    render(<CustomGrid onSelect={() => {}} customData={[]} />);
    expect(tiles()).toHaveLength(0);
  });

  it('switches between the selected and the "u" picture by name, and hands over the very map', () => {
    const onSelect = vi.fn();
    render(<CustomGrid onSelect={onSelect} customData={data} />);
    expect(picture('交通')).toBe(assetUrl('assets/cache/u交通.png'));
    fireEvent.click(tile('交通'));
    fireEvent.click(tile('餐饮'));
    expect(picture('餐饮')).toBe(assetUrl('assets/cache/餐饮.png'));
    expect(picture('交通')).toBe(assetUrl('assets/cache/u交通.png'));
    // A selected service tile keeps the plain name colour; only its picture and pressed state
    // change.
    expect(nameColor('餐饮')).toBe('rgb(51, 51, 51)');
    expect(onSelect.mock.calls.map(([c]) => c)).toEqual([data[0], data[1]]);
    // toEqual above accepts equal copies; this line proves the same object came back.
    expect(onSelect.mock.calls[1]?.[0]).toBe(data[1]);
    // Tapping the selected tile again selects it again and reports it again.
    fireEvent.click(tile('餐饮'));
    expect(onSelect).toHaveBeenCalledTimes(3);
  });

  it('selects every tile of the same name, and keeps the selection when the list is refreshed', () => {
    // Ids 8 and 9 differ but the name is shared, and service tiles are matched by name alone, so
    // one tap marks both.
    const twice = [...data, { id: 9, name: '餐饮', type: 1 }];
    const { rerender } = render(<CustomGrid onSelect={() => {}} customData={twice} />);
    fireEvent.click(screen.getAllByRole('button', { name: '餐饮' })[0] as HTMLElement);
    // Unselected pictures have a file name starting with "u", so a src without "/u" counts as
    // selected.
    const selected = () =>
      screen
        .getAllByRole('button')
        .filter((t) => !t.querySelector('img')?.getAttribute('src')?.includes('/u'));
    expect(selected().map((t) => t.textContent)).toEqual(['餐饮', '餐饮']);

    // Rerendering keeps the component's state: the selected item still holds id 8, yet it matches
    // the new entry, which has no id, by name.
    rerender(<CustomGrid onSelect={() => {}} customData={[{ name: '餐饮' }, { name: '购物' }]} />);
    expect(selected().map((t) => t.textContent)).toEqual(['餐饮']);
  });

  it('a tile whose picture is missing shows the neutral picture, and no later grid asks for it again', () => {
    const neutral = assetUrl('assets/cache/.png');
    const first = render(<CustomGrid onSelect={() => {}} customData={[{ name: '新类' }]} />);
    const img = tile('新类').querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe(assetUrl('assets/cache/u新类.png'));
    fireEvent.error(img);
    // The src property gives the resolved absolute address, unlike getAttribute, so the expected
    // path is resolved against the document first.
    expect(tile('新类').querySelector('img')?.src).toBe(new URL(neutral, document.baseURI).href);
    first.unmount();
    // A fresh mount has no state from the first grid, so starting on the neutral picture shows the
    // miss is remembered outside the component.
    render(<CustomGrid onSelect={() => {}} customData={[{ name: '新类' }]} />);
    expect(tile('新类').querySelector('img')?.getAttribute('src')).toBe(neutral);
  });
});

// Registered outside any describe, so it runs after every test here; otherwise a picture marked
// missing would stay neutral in later tests.
afterEach(() => forgetMissingPicturesForTests());

describe('a long list', () => {
  /** The end marker's observer, reporting it near the screen on demand. */
  const observers: Array<() => void> = [];
  beforeEach(() => {
    observers.length = 0;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly report: IntersectionObserverCallback) {}
        observe() {
          // Stores the report instead of firing it, so a test decides when the end marker comes
          // near. Old entries stay after disconnect, hence at(-1) for the newest.
          observers.push(() =>
            this.report([{ isIntersecting: true } as IntersectionObserverEntry], this as never),
          );
        }
        disconnect() {}
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it('is drawn a slice at a time as its end nears the screen', () => {
    const many = Array.from({ length: 2000 }, (_, i) => ({ name: `类${i}` }));
    render(<CustomGrid onSelect={() => {}} customData={many} />);
    expect(screen.getAllByRole('button')).toHaveLength(12);
    // act applies the state update before the next count: 12 tiles plus one slice makes 24.
    act(() => observers.at(-1)?.());
    expect(screen.getAllByRole('button')).toHaveLength(24);
  });

  it('draws the tiles up to the one it opens on, chosen, even when the list arrives later', () => {
    const many = Array.from({ length: 2000 }, (_, i) => ({ name: `类${i}` }));
    const { rerender } = render(<CustomGrid onSelect={() => {}} customData={[]} initialName="类30" />);
    rerender(<CustomGrid onSelect={() => {}} customData={many} initialName="类30" />);
    // With the empty list the name is not found; once the list arrives it sits at index 30, so
    // tiles 0 to 30 are drawn, 31 in all and not rounded up to a full slice of 36.
    expect(screen.getAllByRole('button')).toHaveLength(31);
    expect(screen.getByRole('button', { pressed: true }).textContent).toBe('类30');
  });
});
