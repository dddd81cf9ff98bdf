/*
 * Checks that three button components act as ordinary buttons, that a pop-up route returns its
 * closing result, and that focus can be dropped. The button cases share one test body and differ
 * only in how they build the element. The route case goes through the shared `router`, so it pops
 * what it pushed and confirms that the page alone is left.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { router } from '../../routes/router';
import { PHONE_375, renderRouteHost, stackKinds } from '../../test/route_host';
import { AppFocus } from '../utils/focus';
import { SizeConfig } from '../utils/size_config';
import { BorderButton } from './border_button';
import { CustomTextButton } from './custom_text_button';
import { GradientButton } from './gradient_button';
import { showPopRoute } from './pop_route';

describe('the buttons', () => {
  it.each<[string, (onTap: () => void) => ReactNode]>([
    ['BorderButton', (onTap) => <BorderButton color="#FF841C" text="登录" onTap={onTap} />],
    ['CustomTextButton', (onTap) => <CustomTextButton text="登录" onTap={onTap} />],
    [
      'GradientButton',
      (onTap) => (
        <GradientButton
          gradient="linear-gradient(90deg, #FFB24D, #FF841C)"
          height={44}
          radius={22}
          onTap={onTap}
        >
          登录
        </GradientButton>
      ),
    ],
  ])('%s is a plain button named by its text that runs onTap', async (_, make) => {
    // `BorderButton` converts its height and font size while rendering, and those conversions
    // throw until the screen has been measured, so this must precede `render`.
    SizeConfig.init(PHONE_375);
    const onTap = vi.fn();
    render(make(onTap));
    const button = screen.getByRole('button', { name: '登录' });
    // A button without a type submits the form around it.
    expect(button.getAttribute('type')).toBe('button');
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('the pop-up route', () => {
  it('shows its element above the page without a barrier and gives back the result it is closed with', async () => {
    renderRouteHost();
    let result!: Promise<unknown>;
    // `act` applies the resulting React updates before the queries below look for the panel.
    act(() => {
      result = showPopRoute(() => <div>面板</div>, 300);
    });
    expect(screen.getByText('面板')).toBeTruthy();
    expect(screen.getByText('page')).toBeTruthy();
    expect(document.querySelector('.nav-barrier')).toBeNull();
    expect(router.stack.at(-1)?.durationMs).toBe(300);
    act(() => router.pop('sent'));
    expect(await result).toBe('sent');
    expect(stackKinds()).toEqual(['page']);
  });
});

describe('AppFocus.unfocus', () => {
  it('takes the focus from the focused field, and does nothing when none has it', () => {
    render(<input aria-label="金额" />);
    // Nothing has been focused yet, so this call covers the empty case: it must simply not throw.
    AppFocus.unfocus();
    const field = screen.getByRole('textbox', { name: '金额' });
    field.focus();
    AppFocus.unfocus();
    // The document reports its body as active when no element holds the focus.
    expect(document.activeElement).toBe(document.body);
  });
});
