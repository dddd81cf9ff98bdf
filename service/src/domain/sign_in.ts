import { WELCOME_POINTS_CENTS } from '../catalog';
import { auth } from '../db/auth';
import { notices } from '../db/notices';
import { phoneMarks } from '../db/phone_marks';
import { RateWindow } from '../db/rate_windows';
import { sessions } from '../db/sessions';
import type { Queries } from '../db/store';
import { users } from '../db/users';
import { clientNetwork } from '../lib/address';
import { Refusal } from '../lib/envelope';
import { phoneDigest, randomHex, smsCode, tokenDigest } from '../lib/tokens';
import type { Services } from './services';

const CODE_LIFETIME_MS = 5 * 60 * 1000;
const MAX_WRONG_TRIES = 5;
const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const ALL = '*';

const MSG_SEND_BUSY = '验证码发送过于频繁，请稍后再试';
const MSG_TRY_LATER = '验证码错误次数过多，请稍后再试';

/** One limit: a window counter and the subject and cap a request is counted under. */
interface Take {
  window: RateWindow;
  subject: string;
  limit: number;
}

/**
 * Takes one unit under each limit in turn. On the first that is full, the units already taken are given
 * back and that limit is returned; null when every one had room.
 */
async function takeAll(q: Queries, takes: readonly Take[], now: number): Promise<Take | null> {
  for (let i = 0; i < takes.length; i++) {
    const t = takes[i]!;
    if (!(await t.window.take(q, t.subject, t.limit, now))) {
      await giveBackAll(q, takes.slice(0, i), now);
      return t;
    }
  }
  return null;
}

async function giveBackAll(q: Queries, takes: readonly Take[], now: number): Promise<void> {
  for (const t of takes) await t.window.giveBack(q, t.subject, now);
}

/** Asking for an SMS code and signing in (which registers a number seen for the first time). */
export class SignIn {
  // Client addresses, their networks and the whole service, next to the per-number records: together
  // they bound how fast four-digit codes can be guessed, however many numbers or addresses an attacker
  // spreads over. They live in the database, so every instance counts against the same limits.
  private readonly sendsByAddress = new RateWindow('sms.address', MINUTE_MS);
  private readonly sendsByNetwork = new RateWindow('sms.network', MINUTE_MS);
  private readonly sendsInAll = new RateWindow('sms.all', MINUTE_MS);
  private readonly failsByAddress = new RateWindow('fail.address', HOUR_MS);
  private readonly failsByNetwork = new RateWindow('fail.network', HOUR_MS);
  private readonly failsInAll = new RateWindow('fail.all', HOUR_MS);

  constructor(private readonly services: Services) {}

  /** Stores a new code for the number and returns it, or refuses while the number or the client sends too often. */
  async sendCode(phone: string, address: string, now: number): Promise<string> {
    const { store, config, calendar, phoneKey } = this.services;
    // Each send holds its units from the start, so simultaneous requests never pass a limit together;
    // a send that is then refused gives them back.
    const takes: Take[] = [
      { window: this.sendsByAddress, subject: address, limit: config.smsSendsPerAddressPerMin },
      {
        window: this.sendsByNetwork,
        subject: clientNetwork(address),
        limit: config.smsSendsPerNetworkPerMin,
      },
      { window: this.sendsInAll, subject: ALL, limit: config.smsSendsPerMin },
    ];
    if (await takeAll(store, takes, now)) throw new Refusal(MSG_SEND_BUSY);
    const digest = phoneDigest(phoneKey, phone);
    const today = calendar.day(now);
    const code = config.smsDevCode ?? smsCode();
    try {
      await store.tx(async (q) => {
        const mark = await auth.lockMark(q, digest);
        if (mark.last_sent_at) {
          const waitS = Math.ceil((mark.last_sent_at + config.smsMinIntervalS * 1000 - now) / 1000);
          if (waitS > 0) throw new Refusal(`验证码发送过于频繁，请${waitS}秒后再试`);
          if (mark.send_day === today && mark.sends >= config.smsDailyCap) {
            throw new Refusal('今日验证码发送次数已达上限，请明天再试');
          }
        }
        await auth.countSend(q, digest, today, now);
        await auth.storeCode(q, phone, code, now + CODE_LIFETIME_MS);
      });
    } catch (error) {
      if (error instanceof Refusal) await giveBackAll(store, takes, now);
      throw error;
    }
    return code;
  }

  /** A new session's token for the number, when `typed` is its code; every wrong code counts. */
  async signIn(phone: string, typed: string, address: string, now: number): Promise<string> {
    const { store, config, calendar, phoneKey } = this.services;
    if (typed === '') throw new Refusal('请输入验证码');
    // The app sends the code as a number, so a code of 0123 arrives as 123.
    if (!/^\d{1,4}$/.test(typed)) throw new Refusal('验证码错误');
    // Every comparison holds a unit of the wrong-code budgets until it turns out right (or is refused
    // for another reason): past a limit no code is compared at all, right or wrong, since a guess that
    // happened to be right would otherwise still get in.
    const held: Take[] = [
      { window: this.failsByAddress, subject: address, limit: config.signInFailsPerAddressPerHour },
      {
        window: this.failsByNetwork,
        subject: clientNetwork(address),
        limit: config.signInFailsPerNetworkPerHour,
      },
    ];
    if (await takeAll(store, held, now)) throw new Refusal(MSG_TRY_LATER);
    // The overall budget is what a flood from many networks uses up; past it a number that has had no
    // wrong code today is still compared, once, so the flood holds the attacker to one guess per number
    // a day instead of locking everyone out.
    const overall: Take = { window: this.failsInAll, subject: ALL, limit: config.signInFailsPerHour };
    const pastOverall = (await takeAll(store, [overall], now)) !== null;
    if (!pastOverall) held.push(overall);
    const digest = phoneDigest(phoneKey, phone);
    const today = calendar.day(now);
    let outcome: { refusal: string; wrong?: true } | { token: string };
    try {
      outcome = await store.tx(async (q) => {
        const mark = await auth.lockMark(q, digest);
        const failsToday = mark.fail_day === today ? mark.fails : 0;
        if (failsToday >= config.signInFailsPerNumberPerDay) {
          return { refusal: '该号码今日验证码错误次数过多，已暂停登录，请明天再试' };
        }
        if (pastOverall && failsToday > 0) return { refusal: MSG_TRY_LATER };
        const row = await auth.readCode(q, phone);
        if (!row) return { refusal: '请先获取验证码' };
        if (row.wrong_tries >= MAX_WRONG_TRIES) return { refusal: '验证码错误次数过多，请重新获取' };
        if (now >= row.expires_at) {
          await auth.dropCode(q, phone);
          return { refusal: '验证码已过期，请重新获取' };
        }
        if (Number(typed) !== Number(row.code)) {
          await auth.wrongTry(q, phone);
          await auth.countFail(q, digest, today);
          const left = MAX_WRONG_TRIES - row.wrong_tries - 1;
          return { refusal: left > 0 ? '验证码错误' : '验证码错误次数过多，请重新获取', wrong: true };
        }
        await auth.dropCode(q, phone);
        let userId = await users.byPhone(q, phone);
        if (userId === undefined) {
          // Welcome points once per number, even when an account was cancelled and is made again.
          const welcome = !mark.welcomed;
          userId = await users.create(
            q,
            phone,
            `青禾用户${phone.slice(-4)}`,
            welcome ? WELCOME_POINTS_CENTS : 0,
            now,
          );
          await phoneMarks.markWelcomed(q, digest);
          await notices.add(
            q,
            userId,
            '欢迎使用青禾小簿',
            welcome
              ? '感谢注册青禾小簿！我们已为您送上500积分，可在积分商城兑换礼品或参与幸运大转盘。每天记账还能获得积分奖励。'
              : '欢迎回到青禾小簿！每天记账可获得积分奖励，积分可在积分商城兑换礼品或参与幸运大转盘。',
            now,
          );
        }
        const token = randomHex();
        await sessions.create(q, tokenDigest(token), userId, now);
        return { token };
      });
    } catch (error) {
      await giveBackAll(store, held, now).catch(() => {});
      throw error;
    }
    if ('refusal' in outcome) {
      if (!outcome.wrong) await giveBackAll(store, held, now);
      throw new Refusal(outcome.refusal);
    }
    await giveBackAll(store, held, now);
    return outcome.token;
  }
}
