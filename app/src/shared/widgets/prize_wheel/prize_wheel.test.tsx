/*
 * Drives the wheel from both of its inputs, values sent through the request stream and pointer
 * events on the disc, and reads the result from the layer's inline rotation and a shared log of
 * callbacks. The wheel takes its timeout path here: the layer jumps to the target at once, and a
 * timer later normalises the angle and reports the end. Fake time therefore decides when a spin is
 * over, and the stream, log and clock are renewed before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PHONE_375 } from '../../../test/route_host';
import { SizeConfig } from '../../utils/size_config';
import { PrizeWheel, type WheelSlice } from './prize_wheel';
import { SpinRequests } from './spin_requests';

const slice = (i: number): WheelSlice => ({
  fill: i % 2 ? '#FFFFFF' : '#FFE7C2',
  label: `奖品${i}`,
  picture: `assets/images/vip/p${i}.png`,
});
const EIGHT = Array.from({ length: 8 }, (_, i) => slice(i));

let requests: SpinRequests;
const events: string[] = [];

function renderWheel(slices: WheelSlice[] = EIGHT) {
  return render(
    <PrizeWheel
      slices={slices}
      spinRequests={requests}
      startPicture="assets/images/vip/start.png"
      startLabel="抽奖"
      onStartTap={() => events.push('tap')}
      onSpinStart={() => events.push('start')}
      onSpinEnd={() => events.push('end')}
    />,
  );
}

const layer = () => screen.getByTestId('prize-wheel-layer');
/**
 * Runs the timers inside act so that React work they cause is flushed before the assertions; void
 * keeps the callback from returning a value.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
  SizeConfig.init(PHONE_375);
  requests = new SpinRequests();
  events.length = 0;
});

afterEach(() => vi.useRealTimers());

describe('drawing', () => {
  it('gives each prize a wedge in its fill, with its picture and its name', () => {
    const { container } = renderWheel(EIGHT.slice(0, 3));
    const wedges = [...container.querySelectorAll('path')];
    expect(wedges.map((w) => w.getAttribute('fill'))).toEqual(['#FFE7C2', '#FFFFFF', '#FFE7C2']);
    expect([...container.querySelectorAll('image')].map((i) => i.getAttribute('href'))).toEqual([
      '/assets/images/vip/p0.png',
      '/assets/images/vip/p1.png',
      '/assets/images/vip/p2.png',
    ]);
    expect([...container.querySelectorAll('text')].map((t) => t.textContent)).toEqual([
      '奖品0',
      '奖品1',
      '奖品2',
    ]);
    expect(screen.getByRole('img', { name: '转盘奖品：奖品0、奖品1、奖品2' })).toBeTruthy();
    // The tap only reaches the callback; without a sent request no start is logged.
    screen.getByRole('button', { name: '抽奖' }).click();
    expect(events).toEqual(['tap']);
  });

  // A single wedge would span 360°, so its arc would start and end at the same point and draw
  // nothing; a circle takes its place.
  it('draws one prize as a whole disc and a hundred without throwing', () => {
    const { container, unmount } = renderWheel([slice(1)]);
    expect(container.querySelectorAll('circle')).toHaveLength(1);
    unmount();
    expect(
      renderWheel(Array.from({ length: 100 }, (_, i) => slice(i))).container.querySelectorAll('path'),
    ).toHaveLength(100);
  });

  it('shows the neutral picture for a prize picture the app does not have', () => {
    const { container } = renderWheel();
    const image = container.querySelector('image')!;
    fireEvent.error(image);
    expect(decodeURIComponent(image.getAttribute('href')!)).toMatch(/assets\/cache\/\.png$/);
  });
});

describe('spinning', () => {
  it('reports the start at once and the end after 5 s, resting with the sent slice at the top', () => {
    renderWheel();
    act(() => requests.send(2));
    expect(events).toEqual(['start']);
    advance(4999);
    expect(events).toEqual(['start']);
    advance(1);
    expect(events).toEqual(['start', 'end']);
    // Slice 2 of 8 is centred 90° clockwise from the top; turned back by 90° it sits under the pointer.
    expect(layer().style.transform).toBe('rotate(270deg)');

    // The second spin starts from the resting 270°, not from zero: slice 7 needs 45°, which is
    // 135° further on, so the target is 270 + 36000 + 135 = 36405, normalised to 45.
    act(() => requests.send(7));
    advance(5000);
    expect(layer().style.transform).toBe('rotate(45deg)');
  });

  // The request for 3 arrives mid-spin and is dropped, not queued, so slice 1 decides the rest at
  // 315°. The requests for 8 and -1 come once the wheel is still, so the range check alone turns
  // them away.
  it('ignores a request while spinning and one for a slice it does not have', () => {
    renderWheel();
    act(() => requests.send(1));
    act(() => requests.send(3));
    advance(5000);
    act(() => requests.send(8));
    act(() => requests.send(-1));
    advance(5000);
    expect(events).toEqual(['start', 'end']);
    expect(layer().style.transform).toBe('rotate(315deg)');
  });

  it('turns under a finger and eases back to rest within a second, drawing nothing', () => {
    renderWheel();
    const disc = layer().parentElement!;
    // The disc has no size in this document, so its centre is the origin.
    fireEvent.pointerDown(disc, { pointerId: 1, clientX: 0, clientY: -100 });
    // The pointer goes from straight above the centre (0°) to its right (90°), and the layer turns
    // by that difference.
    fireEvent.pointerMove(disc, { pointerId: 1, clientX: 100, clientY: 0 });
    expect(layer().style.transform).toBe('rotate(90deg)');
    fireEvent.pointerUp(disc, { pointerId: 1, clientX: 100, clientY: 0 });
    // Letting go starts an ease back to the angle held before the drag; its completion callback is
    // empty, so the log stays empty.
    advance(1000);
    expect(layer().style.transform).toBe('rotate(0deg)');
    expect(events).toEqual([]);
  });
});
