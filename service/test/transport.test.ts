/*
 * Sends HTTP requests to a running service and checks what surrounds the business calls: body
 * parsing, the JSON envelope, sign-in tokens, cross-origin rules, response headers, static pages
 * and internal faults. Most form calls go through `service.post`, which yields the decoded
 * envelope, while `postRaw` and plain `fetch` expose status and headers. Tests that need a user
 * sign in with a new phone first. The test that drops the feedback table stands last, after the
 * one that reads it.
 */
import { describe, expect, it } from 'vitest';
import { Paths } from '../../app/src/api/paths';
import { formOf, newPhone, useService } from './helpers';

describe('transport', () => {
  const service = useService();

  it.each([
    ['a JSON body', { headers: { 'content-type': 'application/json' }, body: '{"phone":"13800000000"}' }],
    [
      'a url-encoded body',
      { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'phone=1' },
    ],
    ['no body at all', {}],
    [
      'a multipart body cut short',
      {
        headers: { 'content-type': 'multipart/form-data; boundary=xx' },
        body: '--xx\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue',
      },
    ],
    [
      'a file part',
      {
        body: (() => {
          // `append` returns nothing, so the form is built in a function called on the spot.
          // Giving the Blob a file name makes `pic` a file part rather than a text field.
          const f = formOf({ phone: '13800000000' });
          f.append('pic', new Blob(['x']), 'a.png');
          return f;
        })(),
      },
    ],
    ['a field over 64 KiB', { body: formOf({ remark: 'x'.repeat(70 * 1024) }) }],
    [
      'more than 64 fields',
      { body: formOf(Object.fromEntries(Array.from({ length: 70 }, (_, i) => [`f${i}`, '1']))) },
    ],
  ])('answers %s with HTTP 400 and a Chinese error', async (_, init) => {
    // The two size cases sit just past their limits: 70 * 1024 is 71680 bytes against 65536, and
    // f0 to f69 make 70 fields against 64.
    const response = await service.postRaw(Paths.getVerifyCode, init as RequestInit);
    expect(response.status).toBe(400);
    const body = (await response.json()) as { error: string };
    // The range covers the common Chinese characters, so one of them anywhere in the message is
    // enough.
    expect(body.error).toMatch(/[\u4e00-\u9fa5]/);
    // The service is still answering.
    expect((await fetch(`${service.url}/health`)).status).toBe(200);
  });

  it.each([
    'multipart/form-data; charset=utf-8; boundary=QINGHE',
    'multipart/form-data; boundary=QINGHE; charset=utf-8',
    'Multipart/Form-Data;boundary="QINGHE"',
  ])('reads a form sent as %s', async (contentType) => {
    // Written by hand because FormData would pick its own boundary and header. Each delimiter is
    // `--` plus the boundary, and the last one ends in `--` too. The three headers vary parameter
    // order, letter case and quoting, which must not change how this same body is read.
    const body = `--QINGHE\r\nContent-Disposition: form-data; name="phone"\r\n\r\n${newPhone()}\r\n--QINGHE--\r\n`;
    const response = await service.postRaw(Paths.getVerifyCode, {
      headers: { 'content-type': contentType },
      body,
    });
    expect(response.status).toBe(200);
    expect(((await response.json()) as { code: number }).code).toBe(1);
  });

  it.each(['multipart/form-data', 'multipart/form-data; charset=utf-8', 'multipart/form-data-x; boundary=x'])(
    'refuses %s before reading the body',
    async (contentType) => {
      // The first two headers name no boundary. The third has one, but its media type merely
      // begins with `multipart/form-data`, so a prefix comparison would wrongly accept it.
      const response = await service.postRaw(Paths.getVerifyCode, {
        headers: { 'content-type': contentType },
        body: 'x',
      });
      expect(response.status).toBe(400);
    },
  );

  it('answers every call with the JSON envelope and ignores unknown fields', async () => {
    const response = await service.postRaw(Paths.getVerifyCode, {
      body: formOf({ phone: newPhone(), userToken: '', lan: 'ch', unknown_field: 'whatever' }),
    });
    expect(response.headers.get('content-type')).toContain('application/json');
    // `toEqual` pins the whole envelope, so an extra key or a missing empty `info` fails here.
    expect(await response.json()).toEqual({ code: 1, msg: '成功', info: {} });
  });

  it('refuses a field sent twice where one value is expected', async () => {
    // An array value is sent as the same key twice. `phone` takes a single value, so the reply is
    // code 0, whereas `imgs` in the next test accepts the repetition.
    expect(await service.post(Paths.getVerifyCode, { phone: [newPhone(), newPhone()] })).toMatchObject({
      code: 0,
      msg: '请求参数重复，请重试',
    });
  });

  it('reads repeated keys as lists', async () => {
    const token = await service.signIn(newPhone());
    const reply = await service.post(
      Paths.userFeedback,
      { desc: '好用', imgs: ['http://a', 'http://b'] },
      token,
    );
    expect(reply.code).toBe(1);
    // The list is stored in one column, joined by a newline. The query has no WHERE, so this
    // test's row must be the first in the table; feedback stored earlier would break it.
    expect((await service.query<{ imgs: string }>('SELECT imgs FROM feedback'))[0]!.imgs).toBe(
      'http://a\nhttp://b',
    );
  });

  it.each([
    ['no token', ''],
    ['a forged token', 'f'.repeat(64)],
    ['a malformed token', "' OR 1=1 --"],
  ])('asks to sign in again for %s', async (_, token) => {
    // Missing, unknown and malformed tokens must give the identical reply. Its code 1001 differs
    // from the 0 of other refusals, so the two can be told apart.
    expect(await service.post(Paths.getBillSubsidiaryData, { year: 2026, month: 5 }, token)).toEqual({
      code: 1001,
      msg: '登录已失效，请重新登录',
      info: {},
    });
  });

  it('allows the app origins and no others', async () => {
    const origins = {
      'http://127.0.0.1:5173': true,
      'http://localhost:4173': true,
      'http://127.0.0.1:39123': true,
      'capacitor://localhost': true,
      'http://localhost': true,
      'https://localhost': true,
      'https://evil.example': false,
      'http://localhost.evil.example': false,
    };
    for (const [origin, allowed] of Object.entries(origins)) {
      const response = await fetch(`${service.url}${Paths.getVerifyCode}`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      // Allowed means that the header repeats the origin exactly. The second argument of `expect`
      // names the origin when a case in the loop fails.
      expect(response.headers.get('access-control-allow-origin') === origin, origin).toBe(allowed);
    }
  });

  it('lets the app send its time zone across origins', async () => {
    // A custom header makes the browser send this preflight first, and it withholds the real
    // request unless the reply lists `x-time-zone`.
    const response = await fetch(`${service.url}/Divuvad/Xiaofei/add`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-time-zone',
      },
    });
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-time-zone');
  });

  it('marks every reply nosniff and lets only the app frame the pages', async () => {
    const page = await fetch(`${service.url}/static/agreement.html`);
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    const csp = page.headers.get('content-security-policy') ?? '';
    // Takes the text up to the next semicolon and splits it into sources: `frame-ancestors a b; x`
    // gives `a` and `b`. A missing directive gives an empty list, so the checks below fail instead
    // of throwing.
    const ancestors = /frame-ancestors ([^;]*)/.exec(csp)?.[1]?.split(' ') ?? [];
    expect(ancestors).toContain('capacitor://localhost');
    expect(ancestors).toContain('http://127.0.0.1:*');
    // A bare `*` or a scheme alone would let far more sites than the app frame the page.
    expect(ancestors.filter((a) => ['*', 'http:', 'https:', 'data:'].includes(a))).toEqual([]);
    // Status is not checked here, so the header is expected even where a path has no file behind
    // it.
    for (const path of ['/health', '/static/contact.png', '/exports/x.xlsx']) {
      expect((await fetch(service.url + path)).headers.get('x-content-type-options'), path).toBe('nosniff');
    }
    const api = await service.postRaw(Paths.getUserInfoData, { body: formOf({ userToken: '' }) });
    expect(api.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('serves the health check, the static pages and a 404 for the rest', async () => {
    expect(await (await fetch(`${service.url}/health`)).json()).toEqual({ ok: true });
    for (const page of ['agreement.html', 'privacy.html']) {
      const response = await fetch(`${service.url}/static/${page}`);
      expect(response.headers.get('content-type')).toContain('text/html');
      const html = await response.text();
      expect(html).toMatch(/用户协议|隐私政策/);
      expect(html).not.toContain('<script');
    }
    // With the slash encoded, `fetch` does not resolve the `..` itself, so the path reaches the
    // service as written and must not lead out of the static folder.
    for (const missing of ['/static/nothing.png', '/static/..%2Fpackage.json', '/exports/abc.xlsx']) {
      expect((await fetch(service.url + missing)).status, missing).toBe(404);
    }
    const unknown = await service.postRaw('/Divuvad/Nothing/here', { body: formOf({}) });
    expect(unknown.status).toBe(404);
  });

  it('answers a fault inside the service with a Chinese message, logs it, and keeps running', async () => {
    const token = await service.signIn(newPhone());
    // Signing in comes first and only `feedback` is dropped, so the fault arises in the feedback
    // call while the user's data stays intact.
    await service.write('DROP TABLE feedback');
    const reply = await service.post(Paths.userFeedback, { desc: '好用', imgs: 'http://' }, token);
    expect(reply).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', info: {} });
    // SQLite says `no such table` and PostgreSQL says `does not exist`. That detail belongs in the
    // log; the caller gets just the general message.
    expect(service.logLines.some((line) => /no such table|does not exist/.test(line))).toBe(true);
    expect((await service.post(Paths.getUserInfoData, {}, token)).code).toBe(1);
  });
});
