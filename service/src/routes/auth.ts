import { Paths } from '../../../protocol/paths';
import { WELCOME_POINTS_CENTS } from '../catalog';
import { noticeWriter } from '../domain/notices';
import { welcomeRecorder } from '../domain/phone_marks';
import type { Api } from '../http/api';
import { Refusal } from '../http/envelope';
import { maskPhone, phoneDigest, randomHex, smsCode, tokenDigest } from '../lib/tokens';
import { WindowCounts } from '../lib/windows';

const CODE_LIFETIME_MS = 5 * 60 * 1000;
const MAX_WRONG_TRIES = 5;
const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const ALL = '*';

const MSG_SEND_BUSY = '验证码发送过于频繁，请稍后再试';
const MSG_TRY_LATER = '验证码错误次数过多，请稍后再试';

interface CodeRow {
  code: string;
  expires_at: number;
  wrong_tries: number;
}

interface MarkRow {
  send_day: string;
  sends: number;
  last_sent_at: number;
  fail_day: string;
  fails: number;
  welcomed: number;
}

/** Asking for an SMS code and signing in (which registers a number seen for the first time). */
export function registerAuth(api: Api): void {
  const { db, config, calendar, phoneKey } = api.deps;
  const addNotice = noticeWriter(db);
  // Client addresses and the whole service, next to the per-number records below: together they bound
  // how fast four-digit codes can be guessed, however many numbers or addresses an attacker spreads over.
  const sendsBy = new WindowCounts(MINUTE_MS);
  const failsBy = new WindowCounts(HOUR_MS);
  const readMark = db.prepare<[string], MarkRow>(
    'SELECT send_day, sends, last_sent_at, fail_day, fails, welcomed FROM phone_marks WHERE digest = ?',
  );
  const countSend = db.prepare(
    `INSERT INTO phone_marks (digest, send_day, sends, last_sent_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (digest) DO UPDATE SET
       sends = CASE WHEN send_day = excluded.send_day THEN sends + 1 ELSE 1 END,
       send_day = excluded.send_day, last_sent_at = excluded.last_sent_at`,
  );
  const countFail = db.prepare(
    `INSERT INTO phone_marks (digest, fail_day, fails) VALUES (?, ?, 1)
     ON CONFLICT (digest) DO UPDATE SET
       fails = CASE WHEN fail_day = excluded.fail_day THEN fails + 1 ELSE 1 END,
       fail_day = excluded.fail_day`,
  );
  const markWelcomed = welcomeRecorder(db);
  const storeCode = db.prepare(
    `INSERT INTO sms_codes (phone, code, expires_at, wrong_tries) VALUES (?, ?, ?, 0)
     ON CONFLICT (phone) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, wrong_tries = 0`,
  );
  const readCode = db.prepare<[string], CodeRow>(
    'SELECT code, expires_at, wrong_tries FROM sms_codes WHERE phone = ?',
  );
  const wrongTry = db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?');
  const dropCode = db.prepare('DELETE FROM sms_codes WHERE phone = ?');
  const findUser = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?');
  const createUser = db.prepare<[string, string, number, number], { id: number }>(
    'INSERT INTO users (phone, nickname, points_cents, created_at) VALUES (?, ?, ?, ?) RETURNING id',
  );
  const createSession = db.prepare(
    'INSERT INTO sessions (token_digest, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );

  api.route(
    Paths.getVerifyCode,
    ({ form, now, address }) => {
      const phone = form.phone('phone');
      if (sendsBy.count(address, now) >= config.smsSendsPerAddressPerMin) throw new Refusal(MSG_SEND_BUSY);
      if (sendsBy.count(ALL, now) >= config.smsSendsPerMin) throw new Refusal(MSG_SEND_BUSY);
      const digest = phoneDigest(phoneKey, phone);
      const today = calendar.day(now);
      const code = config.smsDevCode ?? smsCode();
      db.transaction(() => {
        const mark = readMark.get(digest);
        if (mark?.last_sent_at) {
          const waitS = Math.ceil((mark.last_sent_at + config.smsMinIntervalS * 1000 - now) / 1000);
          if (waitS > 0) throw new Refusal(`验证码发送过于频繁，请${waitS}秒后再试`);
          if (mark.send_day === today && mark.sends >= config.smsDailyCap) {
            throw new Refusal('今日验证码发送次数已达上限，请明天再试');
          }
        }
        countSend.run(digest, today, now);
        storeCode.run(phone, code, now + CODE_LIFETIME_MS);
      })();
      sendsBy.add(address, now);
      sendsBy.add(ALL, now);
      // There is no SMS gateway: in development the code is read from this log line.
      if (!config.production) api.log.info(`短信验证码 ${maskPhone(phone)}：${code}（5分钟内有效）`);
      return {};
    },
    { public: true },
  );

  api.route(
    Paths.login,
    ({ form, now, address }) => {
      const phone = form.phone('phone');
      const typed = form.raw('code') ?? '';
      if (typed === '') throw new Refusal('请输入验证码');
      // The app sends the code as a number, so a code of 0123 arrives as 123.
      if (!/^\d{1,4}$/.test(typed)) throw new Refusal('验证码错误');
      // Past a limit no code is compared at all, right or wrong: a guess that happened to be right
      // would otherwise still get in.
      if (failsBy.count(address, now) >= config.signInFailsPerAddressPerHour)
        throw new Refusal(MSG_TRY_LATER);
      if (failsBy.count(ALL, now) >= config.signInFailsPerHour) throw new Refusal(MSG_TRY_LATER);
      const digest = phoneDigest(phoneKey, phone);
      const today = calendar.day(now);
      const outcome = db.transaction((): { refusal: string; wrong?: true } | { token: string } => {
        const mark = readMark.get(digest);
        if (mark && mark.fail_day === today && mark.fails >= config.signInFailsPerNumberPerDay) {
          return { refusal: '该号码今日验证码错误次数过多，已暂停登录，请明天再试' };
        }
        const row = readCode.get(phone);
        if (!row) return { refusal: '请先获取验证码' };
        if (row.wrong_tries >= MAX_WRONG_TRIES) return { refusal: '验证码错误次数过多，请重新获取' };
        if (now >= row.expires_at) {
          dropCode.run(phone);
          return { refusal: '验证码已过期，请重新获取' };
        }
        if (Number(typed) !== Number(row.code)) {
          wrongTry.run(phone);
          countFail.run(digest, today);
          const left = MAX_WRONG_TRIES - row.wrong_tries - 1;
          return { refusal: left > 0 ? '验证码错误' : '验证码错误次数过多，请重新获取', wrong: true };
        }
        dropCode.run(phone);
        let userId = findUser.get(phone)?.id;
        if (userId === undefined) {
          // Welcome points once per number, even when an account was cancelled and is made again.
          const welcome = !mark?.welcomed;
          userId = createUser.get(
            phone,
            `青禾用户${phone.slice(-4)}`,
            welcome ? WELCOME_POINTS_CENTS : 0,
            now,
          )!.id;
          markWelcomed(digest);
          addNotice(
            userId,
            '欢迎使用青禾小簿',
            welcome
              ? '感谢注册青禾小簿！我们已为您送上500积分，可在积分商城兑换礼品或参与幸运大转盘。每天记账还能获得积分奖励。'
              : '欢迎回到青禾小簿！每天记账可获得积分奖励，积分可在积分商城兑换礼品或参与幸运大转盘。',
            now,
          );
        }
        const token = randomHex();
        createSession.run(tokenDigest(token), userId, now, now);
        return { token };
      })();
      if ('refusal' in outcome) {
        if (outcome.wrong) {
          failsBy.add(address, now);
          failsBy.add(ALL, now);
        }
        throw new Refusal(outcome.refusal);
      }
      return { userToken: outcome.token };
    },
    { public: true },
  );
}
