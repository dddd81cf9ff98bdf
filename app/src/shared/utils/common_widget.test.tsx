/*
 * Tests the app bar inside a real route stack, and the gaps and lines by their inline styles.
 * Whether a back button is implied depends on the pages beneath the bar's own page, so barOnPage
 * sets the arguments, renders the host and navigates before it hands back the button, or null.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { router } from '../../routes/router';
import { renderRouteHost } from '../../test/route_host';
import { type AppBarOptions, CommonWidget } from './common_widget';

/**
 * BarPage takes no props from the router, so the arguments reach it through this variable, which
 * must be set before the page renders.
 */
let bar: { back: boolean; options: AppBarOptions } = { back: false, options: {} };

function BarPage() {
  return <div className="page">{CommonWidget.appBar('账单', bar.back, '#FFFFFF', bar.options)}</div>;
}

/** Opens "/main" above "/" (or in its place), its bar built from the given arguments. */
function barOnPage(back: boolean, options: AppBarOptions = {}, open: 'push' | 'replace' = 'push') {
  bar = { back, options };
  renderRouteHost({ '/main': BarPage, '/auth': () => null });
  // void makes the callback return undefined, so act stays synchronous and the page is drawn
  // before the query below.
  act(() => void router[open]('/main'));
  return screen.queryByRole('button', { name: '返回' });
}

describe('the app bar', () => {
  it('has no back button without a back marker when autoImply is false, even above another page', () => {
    expect(barOnPage(false, { autoImply: false })).toBeNull();
  });

  // Both rows end in router.pop: the first shows the button for its marker, the second because "/"
  // lies beneath.
  it.each([
    ['the back marker', true],
    ['autoImply', false],
  ])('closes its page from the back button given by %s', async (_, back) => {
    const button = barOnPage(back);
    expect(button).not.toBeNull();
    await userEvent.click(button as HTMLElement);
    expect(router.current).toBe('/');
  });

  it('adds no back button on the first page, also while another page is open above it', () => {
    // replace puts "/main" in the place of "/", leaving nothing beneath it.
    expect(barOnPage(false, {}, 'replace')).toBeNull();
    act(() => void router.push('/auth'));
    // Narrowed to this page, since "/auth" now lies on top; hidden: true also finds elements
    // outside the accessibility tree.
    const firstPage = document.querySelector('[data-route="/main"]') as HTMLElement;
    // Proves the bar is still rendered, so the missing button below is not just a missing page.
    expect(within(firstPage).getByRole('heading', { name: '账单', hidden: true })).toBeTruthy();
    expect(within(firstPage).queryByRole('button', { name: '返回', hidden: true })).toBeNull();
  });

  it('runs the callback instead of closing the page', async () => {
    const callback = vi.fn();
    await userEvent.click(barOnPage(true, { callback }) as HTMLElement);
    expect(callback).toHaveBeenCalledOnce();
    expect(router.current).toBe('/main');
  });
});

describe('lines and gaps', () => {
  it('gives a 30-high gap by default and a line in black at alpha 0x19', () => {
    const { container } = render(
      <>
        {CommonWidget.rowHeight()}
        {CommonWidget.rowHeight(12)}
        {CommonWidget.rowLine(1)}
      </>,
    );
    const [gap, small, line] = Array.from(container.children) as HTMLElement[];
    expect([gap?.style.height, small?.style.height, line?.style.borderTopWidth]).toEqual([
      '30px',
      '12px',
      '1px',
    ]);
    // 0x19 is 25, and 25 / 255 rounds to 0.098.
    expect(line?.style.borderTopColor).toBe('rgba(0, 0, 0, 0.098)');
  });
});
