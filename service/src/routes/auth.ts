import { WELCOME_POINTS_CENTS } from '../catalog';
import { noticeWriter } from '../domain/notices';
import type { Api } from '../http/api';
import { Refusal } from '../http/envelope';
import { maskPhone, randomHex, smsCode, tokenDigest } from '../lib/tokens';

const CODE_LIFETIME_MS = 5 * 60 * 1000;
const MAX_WRONG_TRIES = 5;

interface CodeRow {
  code: string;
  expires_at: number;
  wrong_tries: number;
}

/** Asking for an SMS code and signing in (which registers a number seen for the first time). */
export function registerAuth(api: Api): void {
  const { db, config, calendar } = api.deps;
  const addNotice = noticeWriter(db);
  const sendState = db.prepare<[string], { day: string; day_count: number; last_sent_at: number }>(
    'SELECT day, day_count, last_sent_at FROM sms_sends WHERE phone = ?',
  );
  const countSend = db.prepare(
    `INSERT INTO sms_sends (phone, day, day_count, last_sent_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (phone) DO UPDATE SET
       day_count = CASE WHEN day = excluded.day THEN day_count + 1 ELSE 1 END,
       day = excluded.day, last_sent_at = excluded.last_sent_at`,
  );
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
    'INSERT INTO sessions (token_digest, user_id, created_at) VALUES (?, ?, ?)',
  );

  api.route(
    '/Publics/User/sendVerifyMsg',
    ({ form, now }) => {
      const phone = form.phone('phone');
      const today = calendar.day(now);
      const code = config.smsDevCode ?? smsCode();
      db.transaction(() => {
        const state = sendState.get(phone);
        if (state) {
          const waitS = Math.ceil((state.last_sent_at + config.smsMinIntervalS * 1000 - now) / 1000);
          if (waitS > 0) throw new Refusal(`验证码发送过于频繁，请${waitS}秒后再试`);
          if (state.day === today && state.day_count >= config.smsDailyCap) {
            throw new Refusal('今日验证码发送次数已达上限，请明天再试');
          }
        }
        countSend.run(phone, today, now);
        storeCode.run(phone, code, now + CODE_LIFETIME_MS);
      })();
      // There is no SMS gateway: in development the code is read from this log line.
      if (!config.production) api.log.info(`短信验证码 ${maskPhone(phone)}：${code}（5分钟内有效）`);
      return {};
    },
    { public: true },
  );

  api.route(
    '/Publics/User/registerAndLogin',
    ({ form, now }) => {
      const phone = form.phone('phone');
      const typed = form.raw('code') ?? '';
      if (typed === '') throw new Refusal('请输入验证码');
      // The app sends the code as a number, so a code of 0123 arrives as 123.
      if (!/^\d{1,4}$/.test(typed)) throw new Refusal('验证码错误');
      const outcome = db.transaction((): { refusal: string } | { token: string } => {
        const row = readCode.get(phone);
        if (!row) return { refusal: '请先获取验证码' };
        if (row.wrong_tries >= MAX_WRONG_TRIES) return { refusal: '验证码错误次数过多，请重新获取' };
        if (now >= row.expires_at) {
          dropCode.run(phone);
          return { refusal: '验证码已过期，请重新获取' };
        }
        if (Number(typed) !== Number(row.code)) {
          wrongTry.run(phone);
          const left = MAX_WRONG_TRIES - row.wrong_tries - 1;
          return { refusal: left > 0 ? '验证码错误' : '验证码错误次数过多，请重新获取' };
        }
        dropCode.run(phone);
        let userId = findUser.get(phone)?.id;
        if (userId === undefined) {
          userId = createUser.get(phone, `青禾用户${phone.slice(-4)}`, WELCOME_POINTS_CENTS, now)!.id;
          addNotice(
            userId,
            '欢迎使用青禾小簿',
            '感谢注册青禾小簿！我们已为您送上500积分，可在积分商城兑换礼品或参与幸运大转盘。每天记账还能获得积分奖励。',
            now,
          );
        }
        const token = randomHex();
        createSession.run(tokenDigest(token), userId, now);
        return { token };
      })();
      if ('refusal' in outcome) throw new Refusal(outcome.refusal);
      return { userToken: outcome.token };
    },
    { public: true },
  );
}
