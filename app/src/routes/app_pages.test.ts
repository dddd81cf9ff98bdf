import { describe, expect, it } from 'vitest';
import type { RouteDef } from '../core';
import { AccountBinding } from '../modules/account/account_binding';
import { AuthBinding } from '../modules/auth/auth_binding';
import { HomeBinding } from '../modules/home/home_binding';
import { SplashBinding } from '../modules/splash/splash_binding';
import { AppPages } from './app_pages';

function flatten(defs: RouteDef[], prefix = ''): Array<[string, RouteDef]> {
  return defs.flatMap((d) => [
    [prefix + d.name, d] as [string, RouteDef],
    ...flatten(d.children ?? [], prefix + d.name),
  ]);
}

describe('route table', () => {
  const all = flatten(AppPages.routes);

  it('has the 15 top-level routes and 6 children in table order', () => {
    expect(AppPages.routes).toHaveLength(15);
    expect(all.map(([n]) => n)).toEqual([
      '/',
      '/auth',
      '/main',
      '/main/message',
      '/main/bill',
      '/main/bill_detail',
      '/main/budget',
      '/main/ranking',
      '/main/category',
      '/contact',
      '/accounts',
      '/agreementAndPrivate',
      '/property_detail',
      '/property_edit',
      '/property_add',
      '/property_card',
      '/export_data',
      '/integral_mall',
      '/lucky_turntable',
      '/feedback',
      '/settings',
    ]);
  });

  it('binds the four controllers and slides "/main" and "/accounts" up', () => {
    const byName = new Map(all);
    expect(byName.get('/')?.binding).toBe(SplashBinding);
    expect(byName.get('/auth')?.binding).toBe(AuthBinding);
    expect(byName.get('/main')?.binding).toBe(HomeBinding);
    expect(byName.get('/accounts')?.binding).toBe(AccountBinding);
    expect(all.filter(([, d]) => d.binding)).toHaveLength(4);
    expect(all.filter(([, d]) => d.transition === 'downToUp').map(([n]) => n)).toEqual([
      '/main',
      '/accounts',
    ]);
  });
});
