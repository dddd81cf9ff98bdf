/*
 * Renders the agreement page through the app's routes and checks which addresses reach its iframe
 * and under which restrictions.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { RouteDef } from '../../../../core';
import { renderRoutes } from '../../../../test/route_host';
import { AgreementAndPrivate } from './agreement_and_private';

const routes: RouteDef[] = [
  { name: '/', page: () => null },
  { name: '/agreementAndPrivate', page: AgreementAndPrivate },
];

function open(args: { url: string; title: string }) {
  renderRoutes(routes, { open: ['/', ['/agreementAndPrivate', args]] });
}

describe('AgreementAndPrivate', () => {
  it('shows the title in its app bar and the page without scripts', () => {
    open({ url: 'https://example.com/agreement.html', title: '用户协议' });
    expect(screen.getByRole('heading', { name: '用户协议' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    const view = screen.getByTitle('用户协议') as HTMLIFrameElement;
    expect(view.src).toBe('https://example.com/agreement.html');
    // An empty sandbox attribute applies every restriction, scripts included. A missing attribute
    // would read as null and lift them all, so the exact empty string matters.
    expect(view.getAttribute('sandbox')).toBe('');
    expect(view.getAttribute('allow')).toBe("autoplay 'none'");
  });

  // Besides other schemes, the list holds a relative path and an empty string: neither is an
  // http(s) address, so the page must draw its refusal text and create no iframe.
  it.each(['javascript:alert(1)', 'data:text/html,<p>x</p>', 'file:///etc/passwd', 'agreement.html', ''])(
    'loads nothing for %j',
    (url) => {
      open({ url, title: '隐私政策' });
      expect(document.querySelector('iframe')).toBeNull();
      expect(screen.getByText('无法打开该页面')).toBeTruthy();
    },
  );
});
