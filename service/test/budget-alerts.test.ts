/*
 * Plays a user's month against the service and checks which budget alerts the reply to each write
 * carries. A scenario sets its budgets for a new user, then one loop runs its steps in order,
 * choosing the endpoint by the key a step has. It gathers the expected texts on the way and
 * compares them at the end with the stored notice list. Further tests cover the turn of a month
 * and many adds at once.
 */
import { describe, expect, it } from 'vitest';
import { Paths } from '../../protocol/paths';
import { type Fields, lunchEntry, newPhone, shanghai, useService } from './helpers';

/** One step of a user's month: a write, and the alert texts its reply must carry (in order). */
type Step =
  | { add: string; cat?: string; type?: number; at?: number; notices: string[] }
  | { remove: number; notices: string[] }
  | { budget: string; cat?: string; notices: string[] }
  | { edit: string; cat?: string; notices: string[] };

const MAY_1 = shanghai(2026, 5, 1);

/**
 * A budget is a category and an amount, 总预算 being the total. In the first scenario the sum goes
 * 79.99, 80.00, 99.99, 100.00, 100.01: only the second and fourth adds reach a threshold, and the
 * last stays silent because the 100 % alert has already gone out. In the second, 120.00 passes 80
 * % and 100 % of both budgets at once, and each sends one alert, for the higher threshold.
 */
const scenarios: { name: string; budgets: [string, string][]; steps: Step[] }[] = [
  {
    name: '80 % and 100 % of a category, each once, at the cent',
    budgets: [
      ['总预算', '1000.0'],
      ['餐饮', '100.0'],
    ],
    steps: [
      { add: '79.99', notices: [] },
      { add: '0.01', notices: ['本月餐饮已用预算的80%（已支出80.00元，预算100.00元）'] },
      { add: '19.99', notices: [] },
      { add: '0.01', notices: ['本月餐饮预算已用完（已支出100.00元，预算100.00元）'] },
      { add: '0.01', notices: [] },
    ],
  },
  {
    name: 'a category and the total crossed by one entry, the highest threshold of each',
    budgets: [
      ['总预算', '100.0'],
      ['餐饮', '50.0'],
    ],
    steps: [
      {
        add: '120.0',
        notices: [
          '本月餐饮预算已超出70.00元（已支出120.00元，预算50.00元）',
          '本月总预算已超出20.00元（已支出120.00元，预算100.00元）',
        ],
      },
      { add: '10.0', cat: '交通', notices: [] },
    ],
  },
  {
    name: 'deleting back under a threshold arms it again',
    budgets: [['总预算', '100.0']],
    steps: [
      { add: '85.0', notices: ['本月总预算已用80%（已支出85.00元，预算100.00元）'] },
      { add: '10.0', notices: [] },
      { remove: 0, notices: [] },
      { add: '75.0', notices: ['本月总预算已用80%（已支出85.00元，预算100.00元）'] },
    ],
  },
  {
    name: 'a budget set or lowered to what the month spent says so at once; raised, it is armed again',
    budgets: [],
    steps: [
      { add: '90.0', notices: [] },
      { budget: '100.0', notices: ['本月总预算已用80%（已支出90.00元，预算100.00元）'] },
      { edit: '90.0', notices: ['本月总预算已用完（已支出90.00元，预算90.00元）'] },
      { edit: '50.0', notices: [] },
      { edit: '200.0', notices: [] },
      { edit: '100.0', notices: ['本月总预算已用80%（已支出90.00元，预算100.00元）'] },
      { budget: '50.0', cat: '餐饮', notices: ['本月餐饮预算已超出40.00元（已支出90.00元，预算50.00元）'] },
    ],
  },
  {
    name: 'income never counts, nor another month’s spending',
    budgets: [['总预算', '100.0']],
    steps: [
      { add: '5000.0', cat: '工资', type: 2, notices: [] },
      { add: '95.0', at: shanghai(2026, 4, 30), notices: [] },
      { add: '79.0', at: MAY_1, notices: [] },
      { add: '1.0', at: MAY_1, notices: ['本月总预算已用80%（已支出80.00元，预算100.00元）'] },
    ],
  },
];

describe('budget alerts', () => {
  const service = useService();

  it.each(scenarios)('$name', async ({ budgets, steps }) => {
    const token = await service.signIn(newPhone());
    const call = (path: string, fields: Fields) => service.post(path, fields, token);
    for (const [cat_name, num] of budgets) {
      expect((await call(Paths.addBudget, { cat_name, num, remark: '' })).code).toBe(1);
    }
    const ids: string[] = [];
    // Looks the id up by category at the moment of the edit, since the steps name budgets by
    // category only.
    const budgetId = async (cat: string) =>
      (await call(Paths.getBudgetData, {})).info.list.find((b: { cat_name: string }) => b.cat_name === cat)
        .id;
    const expected: string[] = [];
    for (const step of steps) {
      let reply: Awaited<ReturnType<typeof call>>;
      if ('add' in step) {
        const fields = { num: step.add, cat_name: step.cat ?? '餐饮', type: step.type ?? 1 };
        reply = await call(
          Paths.addBookingAccount,
          lunchEntry({ ...fields, add_time: step.at ?? shanghai(2026, 5, 6) }),
        );
        // Kept in the order of the adds, because a `remove` step names its entry by position.
        ids.push(reply.info.id);
      } else if ('remove' in step) {
        // In the deletion scenario this takes 85.00 off 95.00. The 10.00 left is under the 80.00
        // threshold, so the next 75.00 crosses it again and the alert is repeated.
        reply = await call(Paths.delBookingAccount, { xiaofei_id: ids[step.remove]! });
      } else if ('budget' in step) {
        reply = await call(Paths.addBudget, { cat_name: step.cat ?? '总预算', num: step.budget, remark: '' });
      } else {
        // With 90.00 spent, lowering the budget to 90.00 reaches 100 %, and lowering it to 50.00
        // adds nothing new. At 200.00 the spending is 45 %, which arms the alerts again, so going
        // back to 100.00 announces 80 % once more.
        reply = await call(Paths.editBudget, {
          yusuan_id: await budgetId(step.cat ?? '总预算'),
          num: step.edit,
        });
      }
      expect(reply.code, JSON.stringify(step)).toBe(1);
      const sent = step.notices.map((desc) => ({ title: '预算提醒', desc }));
      // Without alerts the field is absent from the reply, not an empty list. The step is passed
      // as the message, so a failure shows which one it was.
      expect(reply.info.budget_notices, JSON.stringify(step)).toEqual(sent.length ? sent : undefined);
      // The stored list is newest first. A reply names the category before the total, so its texts
      // go in reversed and the total ends up in front.
      expected.unshift(...[...step.notices].reverse());
    }
    // Each one is in the notice list once, newest first, stamped in the user's zone.
    const listed = (await call(Paths.getSystemMessages, { type: 3 })).info.filter(
      (n: { title: string }) => n.title === '预算提醒',
    );
    expect(listed.map((n: { desc: string }) => n.desc)).toEqual(expected);
    // The stamp is the time of the write by the service's clock, not the date of the entry, which
    // is May 6 or earlier where a step sets it.
    for (const n of listed) expect(n.ctime).toBe('2026-05-07 10:00');
  });

  it('starts each month clean', async () => {
    const token = await service.signIn(newPhone());
    const call = (path: string, fields: Fields) => service.post(path, fields, token);
    await call(Paths.addBudget, { cat_name: '总预算', num: '100.0', remark: '' });
    expect(
      (await call(Paths.addBookingAccount, lunchEntry({ num: '90.0' }))).info.budget_notices,
    ).toHaveLength(1);
    // The clock belongs to the whole suite, so it is put back in `finally` even when an
    // expectation fails.
    const may = service.clock.now;
    service.clock.now = shanghai(2026, 6, 2, 9);
    try {
      await call(Paths.addBudget, { cat_name: '总预算', num: '100.0', remark: '' });
      const june = await call(
        Paths.addBookingAccount,
        lunchEntry({ num: '80.0', add_time: service.clock.now }),
      );
      // 80.00 is June's spending alone; with the 90.00 of May the sum would be 170.00 and the text
      // would speak of an overrun.
      expect(june.info.budget_notices).toEqual([
        { title: '预算提醒', desc: '本月总预算已用80%（已支出80.00元，预算100.00元）' },
      ]);
    } finally {
      service.clock.now = may;
    }
  });
});

describe('budget alerts under concurrency', () => {
  // The test's own burst must not be cut short by the per-user bound.
  const service = useService({ requestsInFlightPerUser: 100 });

  // 16 × 5.00 is exactly 80.00, so only the add that completes the sum may announce it. Adds
  // working from the same older sum could all miss the threshold or announce it more than once.
  it('sends one notice when 16 adds at once cross 80 %', async () => {
    const token = await service.signIn(newPhone());
    await service.post(Paths.addBudget, { cat_name: '总预算', num: '100.0', remark: '' }, token);
    const replies = await Promise.all(
      Array.from({ length: 16 }, () =>
        service.post(Paths.addBookingAccount, lunchEntry({ num: '5.0' }), token),
      ),
    );
    expect(replies.every((r) => r.code === 1)).toBe(true);
    // Which of the replies carries the alert is open; that exactly one does is not.
    expect(replies.filter((r) => r.info.budget_notices).map((r) => r.info.budget_notices)).toEqual([
      [{ title: '预算提醒', desc: '本月总预算已用80%（已支出80.00元，预算100.00元）' }],
    ]);
    const listed = (await service.post(Paths.getSystemMessages, { type: 3 }, token)).info;
    expect(listed.filter((n: { title: string }) => n.title === '预算提醒')).toHaveLength(1);
  });
});
