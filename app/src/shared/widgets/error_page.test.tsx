/*
 * Drives one failure from start to end: a working page is opened and typed into, a second page
 * throws during render on top of it, and the error page is then left again. The router and logger
 * are shared module objects, so the routes and the log sink are set up before anything is pushed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../../core';
import { router } from '../../routes/router';
import { PHONE_375 } from '../../test/route_host';
import { logger } from '../utils/logger';
import { SizeConfig } from '../utils/size_config';
import { ErrorPage, logRouteError } from './error_page';

// The sink and the console spy outlive a test unless they are undone here, as both sit on objects
// shared across the file.
afterEach(() => {
  logger.useSink(null);
  vi.restoreAllMocks();
});

/** A page below that keeps what was typed in it: it must survive the failure above it. */
function Home() {
  const [text, setText] = useState('');
  return <input aria-label="备注" value={text} onChange={(e) => setText(e.target.value)} />;
}

/**
 * The `never` return type lets a function that only throws still be accepted as a page component.
 */
function Broken(): never {
  throw new Error('info.list is not iterable');
}

it('a page that throws while it is built shows the error page; the page below keeps its state', () => {
  vi.spyOn(console, 'error').mockImplementation(() => {}); // React reports the caught error too
  const lines: Array<[string, unknown]> = [];
  logger.useSink((label, data) => lines.push([label, data]));
  SizeConfig.init(PHONE_375);
  router.setRoutes([
    { name: '/', page: Home },
    { name: '/contact', page: Broken },
  ]);
  render(
    <NavigatorHost
      navigator={router}
      animate={false}
      errors={{ errorPage: ErrorPage, onError: logRouteError }}
    />,
  );
  act(() => void router.push('/'));
  fireEvent.change(screen.getByRole('textbox', { name: '备注' }), { target: { value: '午饭' } });

  act(() => void router.push('/contact'));
  expect(screen.getByText('页面出错了')).toBeTruthy();
  // Comparing the whole list also proves that the failure is logged exactly once. The detail is
  // matched loosely because it carries a stack as well, whose text varies.
  expect(lines).toEqual([
    ['页面出错 /contact', expect.objectContaining({ message: 'info.list is not iterable' })],
  ]);

  // A string name must match in full, so this finds the button in the body and not the header's
  // arrow, which is named 返回.
  fireEvent.click(screen.getByRole('button', { name: '返回上一页' }));
  expect(router.stack.map((e) => e.name)).toEqual(['/']);
  expect(screen.queryByText('页面出错了')).toBeNull();
  // The typed text lives only in the component state of `Home`, so finding it again means that
  // page was never unmounted while the error page covered it.
  expect(screen.getByRole('textbox', { name: '备注' })).toHaveProperty('value', '午饭');
});
