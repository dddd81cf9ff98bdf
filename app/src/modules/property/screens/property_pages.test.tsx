/*
 * Drives the asset pages through their rendered DOM: the tab, the kind list, the institution list,
 * the form and the detail page run on the shared router while a fake service answers their
 * requests. A test queues its replies first, calls open(), then acts as the user. Pages below the
 * current one stay mounted, so text that several pages share is looked up through top(), while
 * figures() and groupLines() read the whole document. Replies queued for one path are used in
 * order, which lets a test make a later one slow or different.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Paths } from '../../../api/api_repository';
import { NavigatorHost, type RouteDef } from '../../../core';
import { router } from '../../../routes/router';
import { SizeConfig } from '../../../shared/utils/size_config';
import { testEnv } from '../../../test/env';
import { type FakeService, installFakeService } from '../../../test/fake_service';
import { PHONE_375 } from '../../../test/route_host';
import { PropertyTab } from '../../tabs/screens/property/property_tab';
import { DebitCard } from './debit_card';
import { PropertyAdd } from './property_add';
import { PropertyDetail } from './property_detail';
import { PropertyEdit } from './property_edit';

const OVERVIEW = Paths.getPropertyData;
const HISTORY = Paths.handlePropertyRecord;
const EDIT = Paths.editPropertyCategory;

/**
 * None of these routes has a binding, so a page has to get its controller itself, as PropertyEdit
 * does with useBinding.
 */
const routes: RouteDef[] = [
  { name: '/main', page: PropertyTab },
  { name: '/property_add', page: PropertyAdd },
  { name: '/property_card', page: DebitCard },
  { name: '/property_edit', page: PropertyEdit },
  { name: '/property_detail', page: PropertyDetail },
];

/**
 * The fields are unknown so that tests can pass malformed values. The flag decides the sign in the
 * expected rows: '1' gives a plus, '0' a minus.
 */
const group = (name: string, isZheng: unknown, num: unknown, accounts: unknown[]) => ({
  name,
  is_zheng: isZheng,
  num,
  sub_list: accounts,
});

/**
 * The sums agree: 3000 + 2000 = 5000 in assets, less 800 owed, is 4200 net. One group total is a
 * number and the rest are text, so both forms get rendered. 招商银行 occurs in both groups, so a query
 * for it needs the sign as well.
 */
const OVERVIEW_INFO = {
  jing_zichan_num_all: '4200.00',
  zichan_num_all: '5000.00',
  fuzhai_num_all: '800.00',
  zichan_list: [
    group('借记卡', '1', 5000, [
      { id: 11, name: '工商银行', num: '3000.00', type: '2' },
      { id: 12, name: '招商银行', num: '2000.00', type: '2' },
    ]),
    group('信用卡', '0', '800.00', [{ id: 13, name: '招商银行', num: '800.00', type: '3' }]),
  ],
};

let service: FakeService;

beforeEach(async () => {
  SizeConfig.init(PHONE_375);
  await testEnv.prefs.setString('token', 'tok');
  ({ service } = installFakeService());
  // Vitest runs a function returned from beforeEach after the test, so a request the fake service
  // had no reply for fails the test that sent it.
  return () => expect(service.unexpected).toEqual([]);
});

/** Opens the tab; its overview request starts one frame later. */
function open() {
  router.setRoutes(routes);
  void router.push('/main');
  render(<NavigatorHost navigator={router} animate={false} />);
  // Without this flush the overview request would not start, and the tests would wait for groups
  // that never come.
  act(() => testEnv.frames.flush());
}

/** The page on top: pages below it stay mounted, hidden from the user. */
const top = () => {
  // Covered pages sit under an inert ancestor; of the others, the last in document order is the
  // one in front. The cast assumes that at least one page matches.
  const pages = document.querySelectorAll<HTMLElement>('.page:not(.main-screen)');
  return within([...pages].filter((p) => !p.closest('[inert]')).at(-1) as HTMLElement);
};
/**
 * Document order gives net worth, assets, then debts, as in 4200.00, 5000.00, 800.00.
 */
const figures = () =>
  [...document.querySelectorAll('.property-figure-net, .property-figure-value')].map((e) => e.textContent);
/**
 * Returns each group's heading line followed by the text of its account buttons. The query variant
 * gives an empty list, not an error, when no group is shown yet.
 */
const groupLines = () =>
  screen.queryAllByRole('region').flatMap((section) =>
    section.classList.contains('property-group')
      ? [
          section.querySelector('.property-group-line')?.textContent,
          ...within(section)
            .getAllByRole('button')
            .map((b) => b.textContent),
        ]
      : [],
  );

describe('the asset tab', () => {
  it('shows 0.00 three times and only the add button before the first reply, then the groups with their signs', async () => {
    service.on(OVERVIEW, { json: { code: 1, info: OVERVIEW_INFO }, delayMs: 20 });
    open();
    // Checked synchronously, before the 20 ms reply can arrive, so these are the initial values.
    expect(figures()).toEqual(['0.00', '0.00', '0.00']);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['添加资产']);
    await screen.findByText('工商银行');
    expect(figures()).toEqual(['4200.00', '5000.00', '800.00']);
    // Amounts appear as they were sent: the number 5000 stays "5000" while the text '3000.00'
    // keeps its decimals.
    expect(groupLines()).toEqual([
      '借记卡+5000',
      '工商银行+3000.00',
      '招商银行+2000.00',
      '信用卡-800.00',
      '招商银行-800.00',
    ]);
  });

  it('builds odd overviews without throwing; an unknown name falls back to the neutral picture', async () => {
    const many = Array.from({ length: 500 }, (_, i) => ({ id: i, name: '现金', num: i, type: '1' }));
    // Two totals are absent and must read 0.00, one group has no sub_list, and one entry is not a
    // group at all.
    service.ok(OVERVIEW, {
      jing_zichan_num_all: 12.5,
      zichan_list: [
        group('现金', '1', undefined, many),
        group('别的', 1, '1.00', [{ id: 'x', type: '99', name: '某某钱包' }, null]),
        { name: '空' },
        'not a group',
      ],
    });
    open();
    await screen.findByText('某某钱包');
    expect(figures()).toEqual(['12.5', '0.00', '0.00']);
    const odd = screen.getByRole('region', { name: '别的' });
    // The null account still gets a row, with an empty name and the amount 0. The flag here is the
    // number 1, not the text '1', and the rows carry a minus.
    expect(
      within(odd)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['某某钱包-0', '-0']);
    expect(screen.getByRole('region', { name: '现金' }).querySelectorAll('button')).toHaveLength(500);
    const picture = within(odd).getAllByRole('button')[0]?.querySelector('img') as HTMLImageElement;
    // The load failure is fired by hand, since jsdom does not fetch the image here. The address is
    // decoded below because src percent-encodes Chinese characters.
    fireEvent.error(picture);
    expect(decodeURIComponent(picture.src)).toMatch(/assets\/cache\/\.png$/);
  }, 20_000); // 500 rows through jsdom: about a second alone, several on a busy machine
});

describe('an account’s detail page', () => {
  it('opens with the amount already set and shows the previous history until its own arrives', async () => {
    // The first history reply serves 工商银行; the second, empty and 400 ms late, serves 招商银行 and
    // leaves time to see the old lines.
    service
      .ok(OVERVIEW, OVERVIEW_INFO)
      .ok(HISTORY, { list: [{ num: '3000.00', ctime: '2023-05-07 09:00' }] })
      .on(HISTORY, { json: { code: 1, info: { list: [] } }, delayMs: 400 });
    open();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: /^工商银行/ }));
    // The amount is read as a number and shown with at least one decimal, so '3000.00' becomes
    // "3000.0". It comes from the tapped row and needs no reply.
    expect(top().getByText('3000.0')).toBeTruthy();
    // The list holds one item besides the history lines: one record makes two items, an empty
    // history makes one.
    await vi.waitFor(() => expect(top().getAllByRole('listitem')).toHaveLength(2));
    expect(top().getAllByRole('listitem')[1]?.textContent).toBe('余额调整为：3000.002023-05-07 09:00');
    expect(service.last(HISTORY)?.fields).toMatchObject({ zichan_id: '11', page: '1', limit: '10000' });

    act(() => router.pop());
    // The plus sign picks the debit account, id 12; the credit account of the same name shows a
    // minus.
    await user.click(screen.getByRole('button', { name: /^招商银行\+/ }));
    expect(top().getByText('2000.0')).toBeTruthy();
    expect(top().getAllByRole('listitem')).toHaveLength(2); // 工商银行's line, until the reply
    await vi.waitFor(() => expect(top().getAllByRole('listitem')).toHaveLength(1), { timeout: 3000 });
  });

  it('sets a new balance from the dialog, sends nothing for an empty text, edits and asks before deleting', async () => {
    service.ok(OVERVIEW, OVERVIEW_INFO).ok(HISTORY, { list: [] }).ok(EDIT);
    open();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: /^工商银行/ }));

    // First round: confirming with nothing typed closes the dialog but must not reach the edit
    // path.
    await user.click(top().getByRole('button', { name: '更新余额' }));
    await user.click(
      within(screen.getByRole('dialog', { name: '当前金额' })).getByRole('button', { name: '确定' }),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(service.paths()).not.toContain(EDIT);

    await user.click(top().getByRole('button', { name: '更新余额' }));
    const dialog = within(screen.getByRole('dialog', { name: '当前金额' }));
    await user.type(dialog.getByPlaceholderText('请输入金额'), '12.50');
    await user.click(dialog.getByRole('button', { name: '确定' }));
    // '12.50' passes through a number, so both the page and the request carry 12.5.
    await vi.waitFor(() => expect(top().getByText('12.5')).toBeTruthy());
    expect(service.last(EDIT)?.fields).toMatchObject({ zichan_id: '11', num: '12.5' });

    await user.click(top().getByRole('button', { name: '编辑' }));
    expect(top().getByRole('heading').textContent).toBe('编辑');
    // The form opens with the balance just saved, not with the 3000.00 of the overview.
    expect((top().getByLabelText('余额') as HTMLInputElement).value).toBe('12.5');
    // Back to the detail page, which holds the delete button.
    await user.click(top().getByRole('button', { name: '返回' }));

    await user.click(top().getByRole('button', { name: '删除资产' }));
    const confirm = within(screen.getByRole('dialog', { name: '提示' }));
    expect(confirm.getByText('确定删除该资产?')).toBeTruthy();
    await user.click(confirm.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(service.paths()).not.toContain(Paths.delPropertyCategory);
  });

  it('opens with 0.0 for an amount that is not decimal text', async () => {
    // The text contains a 5, but it is not picked out: text that does not parse as a whole counts
    // as zero.
    service.ok(OVERVIEW, { zichan_list: [group('现金', '1', '1', [{ id: 1, name: '现金', num: '约5元' }])] });
    service.ok(HISTORY, { list: [] });
    open();
    await userEvent.setup().click(await screen.findByRole('button', { name: /^现金/ }));
    expect(top().getByText('0.0')).toBeTruthy();
  });
});

describe('choosing what to add', () => {
  it('leads a card kind through its institutions and a liability straight to the form', async () => {
    service.ok(OVERVIEW, {});
    open();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '添加资产' }));
    await user.click(top().getByRole('button', { name: /^信用卡/ }));
    expect(top().getByRole('heading').textContent).toBe('添加信用卡');
    // The pattern /./ keeps only buttons with a non-empty name; the slice skips the first of them
    // and takes the next three.
    expect(
      top()
        .getAllByRole('button', { name: /./ })
        .slice(1, 4)
        .map((b) => b.textContent),
    ).toEqual(['蚂蚁花呗', '京东白条', '工商银行']);
    await user.click(top().getByRole('button', { name: '工商银行' }));
    expect(top().getByRole('heading').textContent).toBe('添加工商银行信用卡');
    // A credit card's amount is labelled 欠额, whereas the debit account above had 余额.
    expect(top().getByLabelText('欠额')).toBeTruthy();

    // Two pops leave the form and the institution list, so the kind list is in front again.
    act(() => {
      router.pop();
      router.pop();
    });
    await user.click(top().getByRole('button', { name: /^负债/ }));
    // One tap puts the form on top with the kind's own name in its arguments, so no institution
    // was asked for.
    expect(router.stack.at(-1)?.args).toEqual({ type: 6, name: '负债' });
    expect(top().getByRole('heading').textContent).toBe('添加负债');
  });
});
