/*
 * Measures how long a light user waits while another user, holding a very large book, keeps the
 * service busy. The heavy user is seeded once and shared by all cases, and entries added by one
 * case stay for those after it. Each load case starts its loops, times the light user's requests
 * beside them for three seconds, and then waits for the loops to end. The last case checks the
 * figures served against the database.
 */
import http from 'node:http';
import { beforeAll, describe, expect, it } from 'vitest';
import { Paths } from '../../protocol/paths';
import { addDays, daysInMonth } from '../src/lib/dates';
import { formOf, newPhone, seedEntries, useService } from './helpers';

/** Every day of 2026, 'YYYY-MM-DD'. */
const YEAR_DAYS = Array.from({ length: 365 }, (_, i) => addDays('2026-01-01', i));
/**
 * The 31 days of May 2026, given to the extra 100,000 entries that one case adds.
 */
const MAY_DAYS = Array.from({ length: daysInMonth(2026, 5) }, (_, i) => addDays('2026-05-01', i));

describe('one user with a great deal of data, within every cap', () => {
  // The attacker is one user at one address: the rate per address is not what is tried here.
  const service = useService({ requestsPerSecondPerAddress: 1_000_000, requestBurstPerAddress: 1_000_000 });
  const heavy = { token: '', id: 0 };
  let good = '';

  beforeAll(async () => {
    const phone = newPhone();
    heavy.token = await service.signIn(phone);
    // The sign-in gives only a token, so the id that seeding and the queries need is looked up by
    // phone. The user must have signed in first for the row to be there.
    heavy.id = (await service.query<{ id: number }>('SELECT id FROM users WHERE phone = ?', phone))[0]!.id;
    // The monthly cap (10,000) in every month of the year, and a month of 100,000 written before it.
    await seedEntries(service, heavy.id, 120_000, { days: YEAR_DAYS });
    // Nothing is seeded for this user, so a slow answer comes from the load and not from its own
    // data.
    good = await service.signIn(newPhone());
  }, 120_000);

  /** The good client asks for its year bill every 20 ms until `until`: how long each answer took. */
  async function goodClientWaits(until: number): Promise<number[]> {
    const waits: number[] = [];
    // The deadline is checked only before asking, so a request begun just before `until` is still
    // awaited and its wait counted.
    while (performance.now() < until) {
      const started = performance.now();
      expect((await service.post(Paths.getBillYearData, { year: 2026 }, good)).code).toBe(1);
      waits.push(performance.now() - started);
      await new Promise((r) => setTimeout(r, 20));
    }
    return waits;
  }

  // Each row holds a title, a path, its fields and the number of May entries to add first. The
  // rows run in order, and the third relies on the entries the second added.
  it.each([
    ['eight year bills at once, over 120,000 entries', Paths.getBillYearData, { year: 2026 }, 0],
    [
      'eight month details at once, over a month of 100,000',
      Paths.getBillMonthData,
      { year: 2026, month: 5 },
      100_000,
    ],
    ['eight month statistics at once, over that month', Paths.getStatisticsMonthData, {}, 0],
  ] as const)(
    'keeps a good client served while it asks for %s',
    async (_, path, fields, extra) => {
      // Seeded before the deadline is set, so that writing the entries takes nothing from the
      // three seconds of load.
      if (extra) await seedEntries(service, heavy.id, extra, { days: MAY_DAYS });
      const until = performance.now() + 3000;
      // All eight loops start here at once. Each asks again only after its last answer, so at most
      // eight of these requests are open together.
      const attacker = Array.from({ length: 8 }, async () => {
        let asked = 0;
        while (performance.now() < until) {
          // A refusal passes too: the heavy user must get an answer, not necessarily its data.
          expect((await service.post(path, fields, heavy.token)).code).not.toBeUndefined();
          asked++;
        }
        return asked;
      });
      const waits = await goodClientWaits(until);
      const asked = (await Promise.all(attacker)).reduce((a, b) => a + b, 0);
      // More than eight answers means that at least one loop got past its first request.
      expect(asked).toBeGreaterThan(8);
      expect(Math.max(...waits)).toBeLessThan(1000);
    },
    60_000,
  );

  it('keeps a good user served while that user loops from sixteen addresses', async () => {
    const { port } = new URL(service.url);
    // Sixteen addresses, so that neither the turns per address nor the rate per address hold them back.
    const ask = async (from: string, path: string, fields: Record<string, string | number>) => {
      // `Response` encodes the form. The content type set below has to come from this same object,
      // since it names the boundary used in the body.
      const form = new Response(formOf({ userToken: heavy.token, lan: 'ch', ...fields }));
      const body = Buffer.from(await form.arrayBuffer());
      return new Promise<number | undefined>((resolve) => {
        const request = http.request(
          { host: '127.0.0.1', port, path, method: 'POST', localAddress: from, agent: false },
          (reply) => {
            const chunks: Buffer[] = [];
            reply.on('data', (c: Buffer) => chunks.push(c));
            reply.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString()).code));
          },
        );
        request.setHeader('content-type', form.headers.get('content-type')!);
        // A failed connection counts as not served and lets the loop go on, where a rejection
        // would end it.
        request.on('error', () => resolve(undefined));
        request.end(body);
      });
    };
    const heavyAsks: [string, Record<string, string | number>][] = [
      [Paths.getBillYearData, { year: 2026 }],
      [Paths.getBillMonthData, { year: 2026, month: 5 }],
      [Paths.getStatisticsMonthData, {}],
      [Paths.searchBookingAccount, { keyword: '午饭' }],
    ];
    const until = performance.now() + 3000;
    let served = 0;
    const loops = Array.from({ length: 16 }, async (_, i) => {
      // Starting at `i` mixes the kinds of request from the outset: loop 5 begins with item 1, the
      // month detail.
      for (let n = i; performance.now() < until; n++) {
        const [path, fields] = heavyAsks[n % heavyAsks.length]!;
        if ((await ask(`127.0.9.${i + 1}`, path, fields)) === 1) served++;
      }
    });
    const waits = await goodClientWaits(until);
    await Promise.all(loops);
    expect(served).toBeGreaterThan(16);
    expect(Math.max(...waits)).toBeLessThan(1000);
  }, 60_000);

  it('sums what the entries hold', async () => {
    const year = (await service.post(Paths.getBillYearData, { year: 2026 }, heavy.token)).info;
    const [[stored]] = [
      await service.query<{ n: number; cents: number }>(
        'SELECT COUNT(*) AS n, SUM(cents) AS cents FROM entries WHERE user_id = ?',
        heavy.id,
      ),
    ];
    // Holds only while every seeded entry is an expense dated in 2026, because the query sums all
    // the user's entries without looking at kind or year.
    expect(year.total.total_out_num).toBe((Number(stored!.cents) / 100).toFixed(2));
    const profile = (await service.post(Paths.getUserInfoData, {}, heavy.token)).info;
    expect(profile.divuvad_bishu).toBe(Number(stored!.n));
    // One for each day in `YEAR_DAYS`; the extra May entries add no new day.
    expect(profile.divuvad_tianshu).toBe(365);
  });
});
