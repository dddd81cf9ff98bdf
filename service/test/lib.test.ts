/*
 * The small rules the service builds on are checked here mostly as tables of input and expected
 * result: amounts, days, hidden characters, codes, client addresses and start-up settings.
 * Moments, draws, settings and file paths are handed in as arguments, so most cases do not depend
 * on the machine's zone or chance. The groups do not rely on each other and can run in any order.
 * The limit tests write small files into temporary folders and remove them afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig, readOpenFileLimit, readSomaxconn } from '../src/config';
import { period } from '../src/domain/periods';
import { clientAddress, clientNetwork, clientSite, TrustedProxies } from '../src/lib/address';
import { addDays, Calendar, Calendars, dayLabel, dayText, mondayOf } from '../src/lib/dates';
import { centsText, parseCents, pointsText, shareText } from '../src/lib/money';
import { hasHiddenChars } from '../src/lib/text';
import { maskPhone, pickWeighted, smsCode } from '../src/lib/tokens';

describe('amount text', () => {
  it.each([
    ['25.0', 2500],
    ['12.5', 1250],
    ['0.1', 10],
    ['100', 10000],
    ['0.01', 1],
    ['99999999.99', 9999999999],
    ['0', 0],
  ])('reads %s as %i cents', (text, cents) => {
    // Amounts are whole cents, which avoids rounding errors. A single decimal counts as tenths:
    // 12.5 gives 1250, not 1205.
    expect(parseCents(text)).toBe(cents);
  });

  // `Number()` would accept several of these, such as 1e3, 0x10, .5 and the padded 5, so the
  // text's shape must be checked before converting. 100000000 is one cent above the largest amount
  // read in the table before.
  it.each([
    '',
    'abc',
    '1e3',
    '0x10',
    'NaN',
    'Infinity',
    '-5',
    '+5',
    '1.234',
    '100000000',
    '01',
    '.5',
    '5.',
    ' 5',
    '5 ',
    '1,000',
    '１２',
  ])('refuses %j', (text) => {
    // Null rather than 0, because 0 is a valid amount.
    expect(parseCents(text)).toBeNull();
  });

  it('writes cents with two decimals, signed', () => {
    // The sign goes before the whole amount, and small values are padded: 5 cents is 0.05.
    expect([centsText(0), centsText(5), centsText(2550), centsText(-350)]).toEqual([
      '0.00',
      '0.05',
      '25.50',
      '-3.50',
    ]);
  });

  it('writes points whole, with decimals only when there is a fraction', () => {
    // Points are held in hundredths, so 130000 is 1300. When there is a fraction both decimals
    // stay, as in 12.50.
    expect([pointsText(0), pointsText(130000), pointsText(1250), pointsText(5)]).toEqual([
      '0',
      '1300',
      '12.50',
      '0.05',
    ]);
  });

  it('writes shares as short percentages', () => {
    // Shares are rounded to two decimals and trailing zeros dropped: 1/8 is 12.5%, not 12.50%. A
    // total of zero gives 0% instead of a division by zero.
    expect([shareText(1, 4), shareText(1, 3), shareText(1, 1), shareText(0, 0), shareText(1, 8)]).toEqual([
      '25%',
      '33.33%',
      '100%',
      '0%',
      '12.5%',
    ]);
  });
});

describe('calendar', () => {
  it('takes the day in the configured zone, not the process zone', () => {
    const lateUtc = Date.UTC(2026, 4, 6, 17, 30); // 01:30 on 7 May in Shanghai
    expect(new Calendar('Asia/Shanghai').day(lateUtc)).toBe('2026-05-07');
    // The same moment is 13:30 on 6 May in New York, so the two zones disagree about the day.
    expect(new Calendar('America/New_York').day(lateUtc)).toBe('2026-05-06');
    expect(new Calendar('Asia/Shanghai').stamp(lateUtc)).toBe('2026-05-07 01:30');
  });

  it('labels days with month, day and weekday', () => {
    expect(dayLabel('2023-05-07')).toBe('05月07日 星期日');
    expect(dayLabel('2026-01-01')).toBe('01月01日 星期四');
  });

  it('starts weeks on Monday, also across months and years', () => {
    // 7 May 2023 is a Sunday and closes the week begun six days earlier; a Monday is its own
    // start. The last case goes back from a Saturday in January into the old year.
    expect(mondayOf('2023-05-07')).toBe('2023-05-01');
    expect(mondayOf('2023-05-01')).toBe('2023-05-01');
    expect(mondayOf('2027-01-02')).toBe('2026-12-28');
  });

  it('gives one chart point per day of the week or month and one per month of the year', () => {
    // 29 February 2024 is a Thursday, so its week runs over the leap day into March.
    expect(period('week', '2024-02-29').points.map((p) => p.key)).toEqual([
      '2024-02-26',
      '2024-02-27',
      '2024-02-28',
      '2024-02-29',
      '2024-03-01',
      '2024-03-02',
      '2024-03-03',
    ]);
    expect(period('month', '2024-02-10').points).toHaveLength(29);
    // Both ends of the span are included.
    expect(period('month', '2024-02-10').span).toEqual(['2024-02-01', '2024-02-29']);
    const year = period('year', '2024-06-30');
    // A month's point has its first day as `key`, while `sums` names the month alone, as in
    // 2024-01.
    expect(year.points.map((p) => p.key)[11]).toBe('2024-12-01');
    expect(year.points.map((p) => p.sums)[0]).toBe('2024-01');
  });
});

describe('weighted draw', () => {
  it('maps each ticket to the prize whose share it falls in', () => {
    const weights = [2, 0, 3, 1];
    // The second argument stands in for the random draw. The weights add up to 6, so tickets 0 to
    // 5 cover every outcome once.
    const picks = Array.from({ length: 6 }, (_, ticket) => pickWeighted(weights, () => ticket));
    // Tickets 0 and 1 fall to the first prize, 2 to 4 to the third and 5 to the last. The prize of
    // weight 0 gets none.
    expect(picks).toEqual([0, 0, 2, 2, 2, 3]);
  });
});

describe('settings', () => {
  it('refuses to start in production with a fixed SMS code, and allows either alone', () => {
    // The pattern makes sure the error names the setting to change.
    expect(() => loadConfig({ NODE_ENV: 'production', SMS_DEV_CODE: '1234' })).toThrow(/SMS_DEV_CODE/);
    expect(loadConfig({ NODE_ENV: 'production' }).production).toBe(true);
    expect(loadConfig({ SMS_DEV_CODE: '1234' }).smsDevCode).toBe('1234');
  });

  // 32 characters is the shortest key accepted; `slice(1)` below makes it 31.
  const KEY = 'k'.repeat(32);
  const PG = 'postgres://127.0.0.1/qinghe';
  // An undefined refusal means the settings must load. The key may be missing without a database
  // URL but not with one, and a key that is too short is refused either way.
  it.each<[Record<string, string>, string | undefined]>([
    [{}, undefined],
    [{ PHONE_DIGEST_KEY: KEY }, undefined],
    [{ PHONE_DIGEST_KEY: KEY, DATABASE_URL: PG }, undefined],
    [{ PHONE_DIGEST_KEY: KEY.slice(1) }, 'PHONE_DIGEST_KEY must be at least 32 characters'],
    [{ PHONE_DIGEST_KEY: KEY.slice(1), DATABASE_URL: PG }, 'PHONE_DIGEST_KEY must be at least 32 characters'],
    [{ DATABASE_URL: PG }, 'PHONE_DIGEST_KEY must be set (at least 32 characters) with DATABASE_URL'],
  ])('holds the digest key to its rule: %o', (env, refusal) => {
    // A string given to `toThrow` matches any part of the message.
    if (refusal) expect(() => loadConfig(env)).toThrow(refusal);
    else expect(loadConfig(env).phoneDigestKey).toBe(env.PHONE_DIGEST_KEY);
  });
});

describe('text rule', () => {
  // The characters are written as escapes because most of them would be invisible in the source.
  it.each([
    ['zero-width space', 'a\u200Bb'],
    ['zero-width joiner between letters', 'a\u200Db'],
    ['byte order mark', '\uFEFFabc'],
    ['soft hyphen', 'ab\u00ADc'],
    ['line separator', 'a\u2028b'],
    ['paragraph separator', 'a\u2029b'],
    ['tag characters', 'a\u{E0041}\u{E0042}'],
    ['right-to-left override', 'abc\u202Edef'],
    ['word joiner', 'a\u2060b'],
    ['NUL', 'a\u0000b'],
    ['noncharacter', 'a\uFFFFb'],
  ])('refuses a %s', (_, text) => {
    expect(hasHiddenChars(text)).toBe(true);
    // Multi-line mode must not loosen the rule for any of these.
    expect(hasHiddenChars(text, true)).toBe(true);
  });

  // Joiners and tag characters, refused above between letters, are needed to form these emoji. The
  // rule therefore has to look at a character's neighbours, not just at the character.
  it.each([
    ['Chinese and emoji', '午饭 🍜 买了"小米"'],
    ['a skin-toned emoji', '👍🏽'],
    ['a joined family emoji', '👨‍👩‍👧'],
    ['a joined emoji with a presentation selector', '🏳️‍🌈'],
    ['a tag flag', '🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}'],
    ['a keycap', '1️⃣'],
    ['a joined emoji with a skin tone', '👩🏽‍💻'],
    ['a joined emoji whose second part has a presentation selector', '👩‍❤️‍👨'],
    ['a joined emoji with a skin tone in its middle', '👨‍👩🏽‍👧'],
  ])('keeps %s', (_, text) => {
    expect(hasHiddenChars(text)).toBe(false);
  });

  it('lets line breaks through multi-line text only', () => {
    expect(hasHiddenChars('a\r\nb')).toBe(true);
    // The second argument turns on multi-line text, which admits CR, LF and tab.
    expect(hasHiddenChars('a\r\nb\tc', true)).toBe(false);
  });
});

describe('client address', () => {
  // IPv4 counts address by address, also when mapped into IPv6. IPv6 counts by its first 64 bits,
  // so a client changing the rest of its address keeps one key; omitted groups are written out as
  // zeros.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(clientAddress(ip)).toBe(key);
  });

  // The input is a key as `clientAddress` returns it, already cut to /64 for IPv6, and is widened
  // here to /24 or /48.
  it.each([
    ['10.1.2.3', '10.1.2.0/24'],
    ['2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['0:0:0:0::/64', '0:0:0::/48'],
  ])('puts %s in the network %s', (address, network) => {
    expect(clientNetwork(address)).toBe(network);
  });
});

describe('trusted proxies', () => {
  // Single addresses and ranges can be mixed, with spaces around the commas.
  const proxies = new TrustedProxies('127.0.0.1, 10.0.0.0/8 ,2001:db8:f::/48');
  it.each([
    ['an untrusted peer, whatever it forwards', '203.0.113.9', '198.51.100.1', '203.0.113.9'],
    ['a trusted peer without the header', '127.0.0.1', undefined, '127.0.0.1'],
    ['a trusted peer, mapped into IPv6', '::ffff:127.0.0.1', '198.51.100.1', '198.51.100.1'],
    ['the right-most untrusted hop', '127.0.0.1', '1.1.1.1, 198.51.100.1, 10.2.3.4', '198.51.100.1'],
    ['an IPv6 proxy inside its range', '2001:db8:f:1::5', '2001:db8:9::1', '2001:db8:9::1'],
    ['headers sent twice, read as one list', '127.0.0.1', ['1.1.1.1', '198.51.100.2'], '198.51.100.2'],
    ['only trusted hops: the left-most', '127.0.0.1', '10.0.0.1, 10.0.0.2', '10.0.0.1'],
    ['a malformed hop: the hop that passed it on', '127.0.0.1', 'evil, 10.0.0.2', '10.0.0.2'],
  ])('takes %s', (_, peer, forwarded, client) => {
    expect(proxies.clientOf(peer, forwarded)).toBe(client);
  });

  it('believes no header when unset', () => {
    expect(new TrustedProxies(undefined).clientOf('127.0.0.1', '198.51.100.1')).toBe('127.0.0.1');
  });

  // Prefixes past 32 bits for IPv4 or 128 for IPv6, host names, a second slash and a prefix that
  // is no number are refused.
  it.each(['10.0.0.0/33', 'proxy.local', '10.0.0.1/8/1', '::1/129', '10.0.0.1/x'])(
    'refuses TRUST_PROXY=%s at start',
    (setting) => {
      expect(() => loadConfig({ TRUST_PROXY: setting })).toThrow(/TRUST_PROXY/);
    },
  );
});

describe('client site', () => {
  // Takes the raw address, unlike `clientNetwork`. IPv4 has no site, not even when mapped into
  // IPv6, so callers must handle undefined.
  it.each([
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1::/48'],
    ['2001:db8:1:ffff::9', '2001:db8:1::/48'],
    ['2001:db8::1', '2001:db8:0::/48'],
    ['127.0.0.1', undefined],
    ['::ffff:10.1.2.3', undefined],
  ])('puts %s in the site %s', (ip, site) => {
    expect(clientSite(ip)).toBe(site);
  });
});

describe('open-file limit', () => {
  // An unlimited count becomes the largest exact integer, so it can still be compared as a number.
  // The last case has no line for open files and falls back to 1024.
  it.each([
    ['Max open files            20000                20000                files', 20000],
    ['Max open files            unlimited            unlimited            files', Number.MAX_SAFE_INTEGER],
    ['Max processes             63304                63304                processes', 1024],
  ])('reads %s as %d', (line, limit) => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qinghe-limits-')), 'limits');
    fs.writeFileSync(
      file,
      `Limit                     Soft Limit           Hard Limit           Units\n${line}\n`,
    );
    expect(readOpenFileLimit(file)).toBe(limit);
    fs.rmSync(path.dirname(file), { recursive: true });
  });

  it('falls back to the usual soft limit where there is nothing to read, and keeps connections under it', () => {
    expect(readOpenFileLimit('/nonexistent/limits')).toBe(1024);
    const config = loadConfig({});
    expect(config.maxConnections).toBeLessThan(config.openFileLimit);
    // A connection count equal to the limit is already refused, since every connection takes a
    // file descriptor and the process needs others besides.
    expect(() => loadConfig({ MAX_CONNECTIONS: String(config.openFileLimit) })).toThrow(/open-file limit/);
  });

  it('asks for the listen queue the kernel allows, not the 511 Node asks for by itself', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinghe-somaxconn-'));
    const file = path.join(dir, 'somaxconn');
    // Text that is no number and a value of 0 both give the fallback of 511.
    for (const [text, read] of [
      ['4096\n', 4096],
      ['garbage', 511],
      ['0', 511],
    ] as const) {
      fs.writeFileSync(file, text);
      // The second argument labels a failure with the text that caused it.
      expect(readSomaxconn(file), text).toBe(read);
    }
    fs.rmSync(dir, { recursive: true });
    expect(readSomaxconn('/nonexistent/somaxconn')).toBe(511);
    expect(loadConfig({}).listenBacklog).toBe(readSomaxconn());
    // An explicit setting takes precedence over the kernel's figure.
    expect(loadConfig({ LISTEN_BACKLOG: '8192' }).listenBacklog).toBe(8192);
  });
});

describe('zones named by clients', () => {
  const calendars = new Calendars(new Calendar('Asia/Shanghai'));
  // 2026-01-31 18:30 in Berlin is already 1 February in Shanghai.
  const evening = Date.UTC(2026, 0, 31, 17, 30);

  // The sign in Etc/GMT+8 is reversed by convention: it lies eight hours behind UTC, where this
  // moment is 09:30 on 31 January. Missing, unknown, offset and doubled zones fall back to
  // Shanghai and so to 1 February.
  it.each([
    ['Europe/Berlin', '2026-01-31'],
    ['America/Argentina/Buenos_Aires', '2026-01-31'],
    ['Etc/GMT+8', '2026-01-31'],
    [undefined, '2026-02-01'],
    ['', '2026-02-01'],
    ['Mars/Olympus', '2026-02-01'],
    ['+01:00', '2026-02-01'],
    ['Europe/Berlin, Asia/Tokyo', '2026-02-01'],
  ])('files a moment under %s on %s', (zone, day) => {
    expect(calendars.of(zone).day(evening)).toBe(day);
  });

  it('takes every name the time zone database carries, legacy ones included, and only those', () => {
    const fallback = calendars.of(undefined);
    const legacy = ['EST5EDT', 'CST6CDT', 'MST7MDT', 'PST8PDT', 'GMT0', 'W-SU', 'NZ-CHAT', 'Etc/GMT-14'];
    for (const zone of [...Intl.supportedValuesOf('timeZone'), ...legacy]) {
      // Compared by identity, so even Asia/Shanghai, when a client names it, gets a calendar other
      // than the fallback object.
      expect(calendars.of(zone), zone).not.toBe(fallback);
      // The zone keeps the spelling sent and is not replaced by a canonical name.
      expect(calendars.of(zone).timeZone).toBe(zone);
    }
    // Near misses must fall back too: an extra digit, a trailing space, an offset beyond the
    // database.
    for (const zone of ['Mars/Olympus', 'EST5EDT5', 'Europe/Berlin ', 'Etc/GMT+15']) {
      expect(calendars.of(zone), zone).toBe(fallback);
    }
    // New York, not the service's Shanghai: already a day behind in the evening.
    expect(calendars.of('EST5EDT').day(evening)).toBe('2026-01-31');
  });
});

describe('calendar edges', () => {
  it('names every weekday', () => {
    // 4 May 2026 is a Monday.
    const week = Array.from({ length: 7 }, (_, i) => addDays('2026-05-04', i));
    expect(week.map((day) => dayLabel(day).slice(-3))).toEqual([
      '星期一',
      '星期二',
      '星期三',
      '星期四',
      '星期五',
      '星期六',
      '星期日',
    ]);
  });

  it('writes days at a fixed width, so that ranges of days compare as text', () => {
    // Without the leading zero, 987-06-05 would sort after 1900-01-01, because text is compared
    // from the first character.
    expect(dayText(987, 6, 5)).toBe('0987-06-05');
    expect(dayText(987, 6, 5) < dayText(1900, 1, 1)).toBe(true);
  });

  it('keeps one calendar per zone spelling, for at most 1,000 spellings', () => {
    const calendars = new Calendars(new Calendar('Asia/Shanghai'));
    // Zone names are read whatever their case, so a client can invent thousands of spellings of one zone.
    const spellings = Array.from({ length: 1001 }, (_, n) => {
      // Each bit of `n` decides the case of one letter: 5 sets bits 0 and 2 and gives
      // EuRope/berlin. Twelve letters allow 4,096 patterns, enough for 1,001 different ones.
      const letters = [...'europeberlin'].map((c, i) => ((n >> i) & 1 ? c.toUpperCase() : c)).join('');
      return `${letters.slice(0, 6)}/${letters.slice(6)}`;
    });
    // Asked for in order, the first 1,000 spellings fill the cache and the last finds it full.
    const made = spellings.map((name) => calendars.of(name));
    expect(new Set(spellings).size).toBe(1001);
    expect(calendars.of(spellings[0])).toBe(made[0]);
    expect(calendars.of(spellings[999])).toBe(made[999]);
    // Past the limit a new calendar is made for each call, and the ones already kept stay.
    expect(calendars.of(spellings[1000])).not.toBe(made[1000]);
    // An uncached spelling must still give Berlin's day, not the fallback's 1 February.
    expect(calendars.of(spellings[1000]).day(Date.UTC(2026, 0, 31, 17, 30))).toBe('2026-01-31');
  });
});

describe('tokens and codes', () => {
  it('draws four-digit codes, leading zeros included', () => {
    const codes = Array.from({ length: 2000 }, smsCode);
    // Codes are text; as a number, 0042 would lose its zeros.
    expect(codes.every((code) => /^\d{4}$/.test(code))).toBe(true);
    // One code in ten starts with 0: with 2,000 draws, none doing so is out of the question.
    expect(codes.some((code) => code.startsWith('0'))).toBe(true);
  });

  it('masks mobile numbers in log lines and hides anything else whole', () => {
    // Only text of exactly 11 digits shows its first three and last four; 10 or 12 digits are
    // hidden entirely.
    expect(['13812345678', '1381234567', '138123456789', ''].map(maskPhone)).toEqual([
      '138****5678',
      '***',
      '***',
      '***',
    ]);
  });

  it('refuses to draw from weights that are all zero', () => {
    // With a total of zero no ticket belongs to any prize, so the draw throws instead of returning
    // an index.
    expect(() => pickWeighted([0, 0], () => 0)).toThrow('weights must be positive');
  });
});
