/*
 * Checks the day label and how the input panel's bottom margin follows a fake visual viewport as
 * the keyboard opens and closes.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { Controller } from '../../../../core';
import type { AccountController } from '../../../account/controller/account_controller';
import { dayLabel, InputBottomWidget } from './input_bottom_widget';

class FakeViewport extends EventTarget {
  height = 667;
  offsetTop = 0;
}

afterEach(() => {
  Reflect.deleteProperty(window, 'visualViewport');
});

it.each([
  [new Date(2023, 2, 6), '3月6日'],
  [new Date(2023, 11, 31, 23, 59), '12月31日'],
])('labels %s as %s', (date, label) => expect(dayLabel(date)).toBe(label));

it('sits directly above the on-screen keyboard, following the visual viewport', () => {
  const viewport = new FakeViewport();
  // Must be in place before the render, because the panel looks the viewport up once, when it
  // mounts. `configurable` lets the cleanup delete it again.
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: 667, configurable: true });
  // A bare controller with just the two members the panel uses.
  const controller = Object.assign(new (class extends Controller {})(), {
    selectedDate: new Date(2023, 2, 6),
    selectDateTime: () => {},
  }) as unknown as AccountController;
  render(<InputBottomWidget controller={controller} onSubmit={() => {}} />);
  const panel = screen.getByLabelText('金额').parentElement as HTMLElement;
  expect(panel.style.marginBottom).toBe('0px');

  act(() => {
    viewport.height = 400;
    viewport.dispatchEvent(new Event('resize'));
  });
  // 667 window height less 400 visible and an offset of 0 leaves 267 covered.
  expect(panel.style.marginBottom).toBe('267px');

  act(() => {
    viewport.height = 667;
    viewport.dispatchEvent(new Event('resize'));
  });
  expect(panel.style.marginBottom).toBe('0px');
});
