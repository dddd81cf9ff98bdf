/*
 * Opens the two shared dialogs through `Dialogs` inside a rendered route host and checks them in
 * two ways: by what the user finds by role and name, and by the kinds of route left on the
 * router's stack. The stack check tells a dialog that closed from one that is merely covered by
 * another route. Taps go through `userEvent` and are awaited, while direct calls on the router are
 * wrapped in `act` so that React has rendered before the next assertion.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { router } from '../../../routes/router';
import { renderRouteHost, stackKinds } from '../../../test/route_host';
import { Dialogs } from './dialog';

/**
 * Looks the element up afresh on each call, so call it only while a dialog is open: the cast hides
 * the null that `querySelector` gives when nothing matches.
 */
const barrier = () => document.querySelector('.nav-barrier') as HTMLElement;

/**
 * Renders the host before showing the dialog, so the stack below it already holds one page. A test
 * that closes the dialog therefore expects `['page']`, not an empty stack.
 */
function openCommon(options: Parameters<typeof Dialogs.showCommonDialog>[2] = {}) {
  renderRouteHost();
  act(() => Dialogs.showCommonDialog(<p>删除该次账面记录？</p>, 134, options));
  return screen.getByRole('dialog');
}

describe('the general dialog', () => {
  it('is a modal dialog named by its default title, with the default buttons', () => {
    const dialog = openCommon();
    expect(dialog).toHaveProperty('ariaModal', 'true');
    expect(screen.getByRole('dialog', { name: '提示' })).toBe(dialog);
    expect(within(dialog).getByText('删除该次账面记录？')).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['取消', '确定']);
    expect(dialog.style.height).toBe('134px');
    // The radius is compared as a parsed number with a tolerance because it comes out of the
    // scaling in `toWidth`, whereas the height is passed through unscaled and must be exactly
    // 134px.
    expect(Number.parseFloat(dialog.style.borderRadius)).toBeCloseTo(10); // toWidth 20 on a 375-wide screen
  });

  // The mock never calls the close function it is given, so two taps must give two calls and leave
  // the dialog on the stack. The text is "" because the general dialog has no field to read.
  it('runs onConfirm with "" on every tap and stays open until the caller closes it', async () => {
    const onConfirm = vi.fn();
    openCommon({ confirmText: '同意', onConfirm });
    await userEvent.click(screen.getByRole('button', { name: '同意' }));
    await userEvent.click(screen.getByRole('button', { name: '同意' }));
    expect(onConfirm.mock.calls).toEqual([
      ['', expect.any(Function)],
      ['', expect.any(Function)],
    ]);
    expect(stackKinds()).toEqual(['page', 'dialog']);
  });

  it('closes on cancel before onCancel runs', async () => {
    const seen: string[][] = [];
    // The stack is captured inside the callback, not after the tap, since only that shows the
    // order: had `onCancel` run first, `seen` would hold `['page', 'dialog']`.
    openCommon({ cancelText: '拒绝', onCancel: () => seen.push(stackKinds()) });
    await userEvent.click(screen.getByRole('button', { name: '拒绝' }));
    expect(seen).toEqual([['page']]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('lets `title` and `actions` replace the defaults, so no default button can run', () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const dialog = openCommon({
      title: <strong>自定义</strong>,
      titleName: '不显示',
      actions: <button type="button">知道了</button>,
      onConfirm,
      onCancel,
    });
    // The custom title is wrapped in an element carrying the id that `aria-labelledby` points to,
    // so the dialog takes its accessible name from whatever text the given node contains.
    expect(screen.getByRole('dialog', { name: '自定义' })).toBe(dialog);
    expect(within(dialog).queryByText('不显示')).toBeNull();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['知道了']);
  });

  // Each row pairs the option with the stack expected after the tap. Neither callback may run in
  // either case, because a tap outside is handled by the route and never reaches the button row.
  it.each([
    [true, ['page']],
    [false, ['page', 'dialog']],
  ])(
    'with isAutoDismiss %s a tap outside leaves the stack %j and runs no callback',
    async (isAutoDismiss, after) => {
      const onConfirm = vi.fn();
      const onCancel = vi.fn();
      openCommon({ isAutoDismiss, onConfirm, onCancel });
      await userEvent.click(barrier());
      expect(stackKinds()).toEqual(after);
      expect(onConfirm).not.toHaveBeenCalled();
      expect(onCancel).not.toHaveBeenCalled();
    },
  );

  it('closes on the system back action even when taps outside are ignored', () => {
    const onCancel = vi.fn();
    openCommon({ isAutoDismiss: false, onCancel });
    // `isAutoDismiss` is passed on only as the route's `dismissible` flag, which governs taps on
    // the barrier. The back action still removes the route, without going through the cancel
    // button, so `onCancel` stays silent.
    act(() => router.back());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('is closed by popping the top route from a confirm callback', async () => {
    openCommon({ onConfirm: () => router.pop() });
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(stackKinds()).toEqual(['page']);
  });

  // The close function removes the route by its own id instead of popping the top one. With the
  // stack at page, dialog, popup, a pop would take the popup away and leave the dialog; removal by
  // id leaves page, popup.
  it('closes itself with the close its confirm receives, even when another route came on top meanwhile', async () => {
    let closeLater: () => void = () => {};
    openCommon({ onConfirm: (_text, close) => (closeLater = close) });
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    // `void` drops the return value so that `act` sees a synchronous callback and not something to
    // await.
    act(() => void router.showPopup(() => <p>上层</p>));
    act(() => closeLater());
    expect(stackKinds()).toEqual(['page', 'popup']);
    expect(screen.getByText('上层')).toBeTruthy();
  });
});

describe('the number dialog', () => {
  // Unlike `openCommon`, this does not render the host, so a test must do that once beforehand and
  // can then open the dialog several times in the same host.
  function openNumber(onConfirm = vi.fn()) {
    act(() => Dialogs.showTextFieldDialog(onConfirm));
    return { onConfirm, field: screen.getByRole('textbox', { name: '请输入需要兑换充值的手机号' }) };
  }

  it('hands over the text exactly as typed, also when empty, and stays open', async () => {
    renderRouteHost();
    const { onConfirm, field } = openNumber();
    expect(screen.getByRole('dialog', { name: '话费兑换' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    // The leading and inner spaces are there to show that nothing is trimmed or stripped before
    // the text is handed over; any cleaning is left to the caller.
    await userEvent.type(field, ' 138 0013 8000');
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm.mock.calls).toEqual([
      ['', expect.any(Function)],
      [' 138 0013 8000', expect.any(Function)],
    ]);
    expect(stackKinds()).toEqual(['page', 'dialog']);
  });

  it('closes on "取消" and on a tap outside, and every opening starts empty', async () => {
    renderRouteHost();
    const first = openNumber();
    await userEvent.type(first.field, '13800138000');
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(stackKinds()).toEqual(['page']);
    // This opening mounts a new `NumberDialog`, whose text state starts at "", so the number typed
    // into the first one cannot reappear.
    const second = openNumber();
    expect(second.field).toHaveProperty('value', '');
    await userEvent.click(barrier());
    expect(stackKinds()).toEqual(['page']);
    expect(first.onConfirm).not.toHaveBeenCalled();
    expect(second.onConfirm).not.toHaveBeenCalled();
  });
});
