/*
 * Exercises phone sign-in mostly over HTTP: a code is requested, read back from the test outbox
 * and exchanged for a token. Time is a shared variable that tests move by hand, so expiry and rate
 * windows can be hit to the millisecond. Requests are bound to different loopback addresses to
 * tell the limits per client, per number and overall apart. A few tests go around HTTP and call
 * the verification book, the address grouping or the token check directly. Clouds are collected in
 * a list and closed after each test.
 */
import fs from 'node:fs';
import http, { type IncomingMessage } from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createAuthService } from './index';
import { clientKey, networkKey } from '../http_util';
import { DEFAULT_LIMITS, VerificationBook } from './verifications';
import {
  makeTempDir,
  outboxCode,
  postJson,
  signInOverApi,
  startTestCloud,
  type TestCloud,
} from './test_server';

const PHONE = '+966501234567';

/**
 * Fake time in milliseconds. The services read it through a callback at the moment they need it,
 * so adding to it moves time for every running cloud that was given the callback.
 */
let clock = 1_700_000_000_000;
/**
 * Clouds that afterEach still has to close. A test that calls startTestCloud itself must push the
 * result here.
 */
const clouds: TestCloud[] = [];

/**
 * Sets the clock back to its starting value, so calling it after time has moved would rewind time
 * for clouds already running. A test that restarts at a later time calls startTestCloud directly
 * instead. The caller's auth options are spread last and win over the fake clock.
 */
async function start(options: Parameters<typeof startTestCloud>[0] = {}): Promise<TestCloud> {
  clock = 1_700_000_000_000;
  const cloud = await startTestCloud({ ...options, auth: { now: () => clock, ...options.auth } });
  clouds.push(cloud);
  return cloud;
}

afterEach(async () => {
  // splice(0) empties the list while handing over its content, so a cloud is not closed again
  // after the next test. The restart tests have already closed some of theirs, so close has to
  // accept a second call.
  await Promise.all(clouds.splice(0).map((c) => c.close()));
});

/**
 * Expects the request to succeed, so tests of refusals post directly instead. The code is looked
 * up by verification id and not by number, which keeps several pending codes for one number apart.
 */
async function startVerification(cloud: TestCloud, phoneNumber = PHONE) {
  const reply = await postJson(cloud.baseUrl, '/api/auth/verify', { phoneNumber });
  expect(reply.status).toBe(200);
  const { verificationId } = (await reply.json()) as { verificationId: string };
  return { verificationId, code: await outboxCode(cloud.baseUrl, verificationId) };
}

/**
 * Leaves the status to the caller, since many tests expect a refusal here. The body fields are
 * optional because a reply holds either the sign-in result or an error.
 */
async function signIn(cloud: TestCloud, verificationId: string, code: string) {
  const reply = await postJson(cloud.baseUrl, '/api/auth/signin', { verificationId, code });
  const body = (await reply.json()) as {
    uid?: string;
    token?: string;
    phoneNumber?: string;
    expiresAt?: number;
    error?: { code: string; message: string };
  };
  return { status: reply.status, body };
}

/** Posts a sign-in request (a code request by default) from a chosen local address. */
function postFrom(
  cloud: TestCloud,
  localAddress: string,
  body: unknown,
  agent?: http.Agent,
  route = '/api/auth/verify',
): Promise<{
  status: number;
  body: { verificationId?: string; uid?: string; error: { code: string; message: string } };
}> {
  // Uses http.request because fetch has no option for the local address, and that address is what
  // the server sees as the client. The tests use many addresses starting with 127, which the
  // system must let a program bind to; Linux does so without setup.
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body);
    const req = http.request(`${cloud.baseUrl}${route}`, {
      method: 'POST',
      localAddress,
      agent,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
    });
    req.on('response', (res) => {
      let reply = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (reply += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(reply) }));
    });
    req.on('error', reject);
    req.end(text);
  });
}

/** Asks for a code from `localAddress` and signs in with it from there; the reply's status. */
async function signInFrom(cloud: TestCloud, localAddress: string, phoneNumber: string) {
  // A refused code request ends the helper early with that status, so 200 means that both the
  // request and the sign-in passed. The limit tests also call it for its effect: afterwards the
  // number has an account and has signed in from this address.
  const asked = await postFrom(cloud, localAddress, { phoneNumber });
  if (asked.status !== 200) return asked.status;
  const verificationId = asked.body.verificationId!;
  const code = await outboxCode(cloud.baseUrl, verificationId);
  const route = '/api/auth/signin';
  return (await postFrom(cloud, localAddress, { verificationId, code }, undefined, route)).status;
}

/**
 * Gives a well-formed code that is sure to differ: 000000 becomes 000001, and any other code
 * becomes 000000. It has to be six digits, because malformed codes do not use up an attempt.
 */
function wrongCode(code: string): string {
  return code === '000000' ? '000001' : '000000';
}

describe('one-time codes', () => {
  it('signs in with the code from the outbox and shows it on the console', async () => {
    const cloud = await start();
    const { verificationId, code } = await startVerification(cloud);
    expect(code).toMatch(/^[0-9]{6}$/);
    expect(cloud.logLines).toContain(`sign-in code for ${PHONE}: ${code}`);

    const { status, body } = await signIn(cloud, verificationId, code);
    expect(status).toBe(200);
    expect(body.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(body.phoneNumber).toBe(PHONE);
    // Thirty days are 30 * 24 * 3,600,000 = 2,592,000,000 ms. The exact comparison works because
    // the clock stands still unless a test moves it.
    expect(body.expiresAt).toBe(clock + 30 * 24 * 3600_000);
    expect(cloud.auth.verifyBearer(`Bearer ${body.token}`)).toEqual({ uid: body.uid });
  });

  it('lets a code be used once only', async () => {
    const cloud = await start();
    const { verificationId, code } = await startVerification(cloud);
    expect((await signIn(cloud, verificationId, code)).status).toBe(200);
    const again = await signIn(cloud, verificationId, code);
    expect(again.status).toBe(400);
    // A used verification gives the same error as an expired or unknown one, so the reply does not
    // tell which it was.
    expect(again.body.error?.code).toBe('session-expired');
  });

  it('lets a code expire after five minutes', async () => {
    const cloud = await start();
    const first = await startVerification(cloud);
    const second = await startVerification(cloud);
    // The first code is tried at 299,999 ms and still works. One millisecond later the age is
    // exactly 300,000 and the second is refused, so the limit itself already counts as expired.
    // Two verifications are needed because a successful sign-in uses one up.
    clock += 5 * 60_000 - 1;
    expect((await signIn(cloud, first.verificationId, first.code)).status).toBe(200);
    clock += 1;
    const late = await signIn(cloud, second.verificationId, second.code);
    expect(late.body.error?.code).toBe('session-expired');
  });

  it('ends a verification after three wrong codes', async () => {
    const cloud = await start();
    const { verificationId, code } = await startVerification(cloud);
    // The third wrong guess is still answered as a wrong code. Only the try after it finds the
    // verification gone, and then even the right code is refused.
    for (let i = 0; i < 3; i++) {
      const wrong = await signIn(cloud, verificationId, wrongCode(code));
      expect(wrong.status).toBe(400);
      expect(wrong.body.error?.code).toBe('invalid-verification-code');
    }
    expect((await signIn(cloud, verificationId, code)).body.error?.code).toBe('session-expired');
  });

  it('still accepts the right code after two wrong ones and after malformed ones', async () => {
    const cloud = await start();
    const { verificationId, code } = await startVerification(cloud);
    // Four malformed codes and two wrong ones make six failures, twice the limit of three. The
    // right code still passes at the end, so malformed input is turned away without costing an
    // attempt.
    for (const attempt of ['', '12345', 'abcdef', '1234567']) {
      expect((await signIn(cloud, verificationId, attempt)).body.error?.code).toBe(
        'invalid-verification-code',
      );
    }
    await signIn(cloud, verificationId, wrongCode(code));
    await signIn(cloud, verificationId, wrongCode(code));
    expect((await signIn(cloud, verificationId, code)).status).toBe(200);
  });

  it('keeps codes in flight, their attempts, expiry and send counts across a restart', async () => {
    const dataDir = makeTempDir();
    const first = await start({ dataDir, auth: { limits: { maxSendsPerNumber: 5 } } });
    const kept = await startVerification(first);
    const guessed = await startVerification(first, '+14155550100');
    // Spends two of the three attempts and leaves exactly one for after the restart.
    for (let i = 0; i < 2; i++)
      await signIn(first, guessed.verificationId, wrongCode(guessed.code));
    // Together with the kept verification these make five codes for the number, which is the limit
    // set above. Newer codes must not cancel the older one, since the kept code is used after the
    // restart.
    for (let i = 0; i < 4; i++) await startVerification(first);
    await first.close();
    // Only keyed hashes are on disk: neither a code nor a verification id.
    const stored = fs
      .readdirSync(path.join(dataDir, 'auth'))
      .filter((f) => f.startsWith('codes.sqlite'))
      .map((f) => fs.readFileSync(path.join(dataDir, 'auth', f)).toString('latin1'))
      .join('');
    // The text joins the database with any side files whose names start the same way. Reading them
    // as latin1 turns each byte into one character, so a plain value inside binary data would be
    // found.
    for (const secret of [kept.code, kept.verificationId, guessed.verificationId]) {
      expect(stored).not.toContain(secret);
    }

    const second = await startTestCloud({ dataDir, auth: { now: () => clock } });
    clouds.push(second);
    // The number already had five codes in this window.
    expect(
      (await postJson(second.baseUrl, '/api/auth/verify', { phoneNumber: PHONE })).status,
    ).toBe(429);
    // This is the third wrong guess when the two from before the restart are counted. It is
    // therefore the last one answered as a wrong code, and the right code after it comes too late.
    const lastGuess = await signIn(second, guessed.verificationId, wrongCode(guessed.code));
    expect(lastGuess.body.error?.code).toBe('invalid-verification-code');
    expect((await signIn(second, guessed.verificationId, guessed.code)).body.error?.code).toBe(
      'session-expired',
    );
    expect((await signIn(second, kept.verificationId, kept.code)).body.phoneNumber).toBe(PHONE);

    const late = await startVerification(second, '+14155550199');
    await second.close();
    // Passes the full five minutes between one server's end and the next one's start, so the
    // expiry has to come from the stored time and not from when the server began.
    clock += 5 * 60_000;
    const third = await startTestCloud({ dataDir, auth: { now: () => clock } });
    clouds.push(third);
    expect((await signIn(third, late.verificationId, late.code)).body.error?.code).toBe(
      'session-expired',
    );
  });

  it('refuses an unknown verification id', async () => {
    const cloud = await start();
    const reply = await signIn(cloud, 'no-such-verification', '123456');
    expect(reply.body.error?.code).toBe('session-expired');
  });

  it('limits a number to five codes per ten minutes from the address it signs in from', async () => {
    const cloud = await start();
    // This sign-in gives the number an account and uses its first code. The four requests after it
    // bring the count to five, and the sixth is refused.
    expect(await signInFrom(cloud, '127.0.0.1', PHONE)).toBe(200);
    for (let i = 0; i < 4; i++) await startVerification(cloud);
    const refused = await postJson(cloud.baseUrl, '/api/auth/verify', { phoneNumber: PHONE });
    expect(refused.status).toBe(429);
    expect(((await refused.json()) as { error: { code: string } }).error.code).toBe(
      'too-many-requests',
    );
    // Another number is not held back, and the first one may ask again once the window passed.
    await startVerification(cloud, '+14155550100');
    // All codes were sent at the same fake instant, so one step of a millisecond over ten minutes
    // takes the whole count out of the window.
    clock += 10 * 60_000 + 1;
    await startVerification(cloud);
  });

  it('keeps a global cap on the codes sent, for every number alike', async () => {
    // Both caps have to be low here. A number that has not asked in the window may still get a
    // first code after maxSendsOverall is spent, until maxNumbersOverall is reached as well.
    const cloud = await start({ auth: { limits: { maxSendsOverall: 2, maxNumbersOverall: 2 } } });
    for (const phone of ['+14155550101', '+14155550102']) await startVerification(cloud, phone);
    // Comes from an address that has not asked before, so a limit per client cannot be the cause
    // of the refusal.
    const refused = await postFrom(cloud, '127.0.0.2', { phoneNumber: '+14155550103' });
    expect(refused.status).toBe(429);
    expect(refused.body.error.code).toBe('too-many-requests');
    clock += 10 * 60_000 + 1;
    await startVerification(cloud, '+14155550103');
  });

  it("sends a number its first code while a flood from many addresses spends the codes' cap", async () => {
    const cloud = await start({ auth: { limits: { maxSendsOverall: 10, maxNumbersOverall: 8 } } });
    let address = 10;
    // Takes a new address for each call, which keeps the limit per client out of play and leaves
    // the overall caps to be tested.
    const from = (phoneNumber: string) => postFrom(cloud, `127.0.0.${address++}`, { phoneNumber });
    // Five numbers, each asking twice, each time from another address: the codes' cap is spent.
    const flood = ['+14155550201', '+14155550202', '+14155550203', '+14155550204', '+14155550205'];
    // Five numbers asking twice make ten sends, which fills maxSendsOverall. Only five of the
    // eight numbers allowed are used, so there is room for three that have not asked yet.
    for (const phone of [...flood, ...flood]) expect((await from(phone)).status).toBe(200);
    expect((await from(flood[0])).status).toBe(429);

    // A number that has not asked in the window still gets its first code, and can sign in.
    const first = await from('+966501234567');
    expect(first.status).toBe(200);
    const code = await outboxCode(cloud.baseUrl, first.body.verificationId!);
    expect((await signIn(cloud, first.body.verificationId!, code)).status).toBe(200);
    // Now that it has an account, the spent cap no longer holds back its codes.
    expect((await from('+966501234567')).status).toBe(200);

    // The text budget stays bounded: new numbers too stop at the numbers' cap.
    expect((await from('+966501234568')).status).toBe(200);
    expect((await from('+966501234569')).status).toBe(200);
    // The five flood numbers and the three new ones make eight, the numbers' cap, so this ninth
    // number is refused even though it has not asked before.
    const refused = await from('+966501234570');
    expect(refused.status).toBe(429);
    expect(refused.body.error.code).toBe('too-many-requests');
    // Both caps count over the same ten minutes, so afterwards the refused newcomer and a repeat
    // asker are let in again.
    clock += 10 * 60_000 + 1;
    expect((await from('+966501234570')).status).toBe(200);
    expect((await from(flood[0])).status).toBe(200);
  });

  it('holds back a client that floods other numbers, and no one else', async () => {
    const cloud = await start({
      auth: { limits: { maxSendsPerClient: DEFAULT_LIMITS.maxSendsPerClient } },
    });
    // Shares at most 16 kept-alive connections among the 10,000 requests, instead of opening a
    // socket and taking a local port for each one.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
    const statuses: number[] = [];
    try {
      // Twenty batches of 500 run one after the other. As i stays below 500, batch + i never
      // repeats and runs from 0 to 9,999, so each request names a different number and the limit
      // per number cannot be what refuses them.
      for (let batch = 0; batch < 10_000; batch += 500) {
        const replies = await Promise.all(
          Array.from({ length: 500 }, (_, i) =>
            postFrom(cloud, '127.0.0.1', { phoneNumber: `+1415${1_000_000 + batch + i}` }, agent),
          ),
        );
        statuses.push(...replies.map((r) => r.status));
      }
    } finally {
      agent.destroy();
    }
    // Only totals are compared, because requests within a batch run in parallel and their order at
    // the server is not fixed. The 10 is the default limit per client passed in above, so a change
    // to that default has to be followed here.
    expect(statuses.filter((s) => s === 200)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(10_000 - 10);

    // Another client still gets a code, for a fresh number and for one the flood used.
    for (const phoneNumber of ['+966501234567', '+14151000000']) {
      const reply = await postFrom(cloud, '127.0.0.2', { phoneNumber });
      expect(reply.status).toBe(200);
      const code = await outboxCode(cloud.baseUrl, reply.body.verificationId!);
      expect((await signIn(cloud, reply.body.verificationId!, code)).status).toBe(200);
    }
    // The flooding client may ask again once its window has passed.
    clock += 10 * 60_000 + 1;
    expect((await postFrom(cloud, '127.0.0.1', { phoneNumber: PHONE })).status).toBe(200);
  }, 60_000);

  // The cases mark out the rule: a plus, a first digit other than zero, 8 to 15 digits in all and
  // nothing around or between them. The last two check the type as well: one sends a JSON number,
  // and for the other JSON.stringify leaves the undefined field out of the body.
  it.each([
    ['no plus', '966501234567'],
    ['leading zero', '+0966501234567'],
    ['seven digits', '+1234567'],
    ['sixteen digits', '+1234567890123456'],
    ['a blank inside', '+96650 1234567'],
    ['letters', '+96650123456a'],
    ['a trailing newline', '+966501234567\n'],
    ['empty', ''],
    ['a number, not text', 966501234567],
    ['missing', undefined],
  ])('refuses a phone number with %s', async (_label, phoneNumber) => {
    const cloud = await start();
    const reply = await postJson(cloud.baseUrl, '/api/auth/verify', { phoneNumber });
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { error: { code: string } }).error.code).toBe(
      'invalid-phone-number',
    );
  });

  // Eight and fifteen digits are the shortest and longest accepted; seven and sixteen are among
  // the refused cases above.
  it.each(['+12345678', '+123456789012345'])(
    'accepts %s at the length bounds',
    async (phoneNumber) => {
      const cloud = await start();
      await startVerification(cloud, phoneNumber);
    },
  );

  it('serves the outbox only in test mode', async () => {
    // Posts directly, because startVerification would read the outbox, which answers 404 here. The
    // code still reaches the log, so signing in by console works without test mode.
    const cloud = await start({ auth: { testMode: false } });
    const reply = await postJson(cloud.baseUrl, '/api/auth/verify', { phoneNumber: PHONE });
    expect(reply.status).toBe(200);
    expect(cloud.logLines.some((l) => l.startsWith(`sign-in code for ${PHONE}: `))).toBe(true);
    expect((await fetch(`${cloud.baseUrl}/api/test/outbox`)).status).toBe(404);
  });

  it('filters the outbox by number, with an unencoded "+" too', async () => {
    const cloud = await start();
    await startVerification(cloud, PHONE);
    await startVerification(cloud, '+14155550100');
    // In a query string a plus stands for a blank, so a standard parser reads this value with a
    // leading blank. The filter has to match the number all the same.
    const reply = await fetch(`${cloud.baseUrl}/api/test/outbox?phone=+14155550100`);
    const { messages } = (await reply.json()) as { messages: { phoneNumber: string }[] };
    expect(messages.map((m) => m.phoneNumber)).toEqual(['+14155550100']);
  });

  // The list is valid JSON but not an object, so parsing alone is not enough to accept a body. The
  // oversized body is a well-formed object with a bad phone number, so getting 413 and not 400
  // shows that size is judged first.
  it.each([
    ['a body that is not JSON', 'nope', 400, 'invalid-argument'],
    ['a JSON list', '[]', 400, 'invalid-argument'],
    [
      'an oversized body',
      JSON.stringify({ phoneNumber: 'x'.repeat(20_000) }),
      413,
      'resource-exhausted',
    ],
  ])('refuses %s', async (_label, body, status, code) => {
    const cloud = await start();
    const reply = await fetch(`${cloud.baseUrl}/api/auth/verify`, { method: 'POST', body });
    expect(reply.status).toBe(status);
    expect(((await reply.json()) as { error: { code: string } }).error.code).toBe(code);
  });

  it('answers only its own routes', async () => {
    const cloud = await start();
    // A known route with the wrong method gives 405, while an unknown route under the same prefix
    // gives 404.
    expect((await fetch(`${cloud.baseUrl}/api/auth/verify`)).status).toBe(405);
    expect((await fetch(`${cloud.baseUrl}/api/auth/nothing`, { method: 'POST' })).status).toBe(404);
    const service = createAuthService({ dataDir: cloud.dataDir, testMode: true, log: () => {} });
    // The path begins with the same letters as the auth routes but is a different segment.
    // Returning false is what lets createLocalCloud offer the request to its next handler. The
    // request and response are empty objects, so the answer has to come from the path.
    const handled = await service.handle(
      {} as never,
      {} as never,
      new URL('http://localhost/api/authority'),
    );
    expect(handled).toBe(false);
  });
});

describe('code floods', () => {
  it('a flood of made-up numbers holds back no number with an account', async () => {
    // Low limits let a few requests reach each stage. The matched messages tell which limit
    // refused, since both give the same kind of error.
    const limits = { maxSendsPerClient: 3, maxSendsOverall: 4, maxNumbersOverall: 4 };
    const cloud = await start({ auth: { limits } });
    expect(await signInFrom(cloud, '127.0.0.5', PHONE)).toBe(200);
    // Puts the sign-in's code two minutes in the past, so it cannot hold back the two codes that
    // the same number asks for from other addresses at the end.
    clock += 2 * 60_000;
    let made = 1_000_000;
    const madeUp = (address: string) => postFrom(cloud, address, { phoneNumber: `+1415${made++}` });
    // One address spends its own allowance, then many spend the overall one.
    for (let i = 0; i < 3; i++) expect((await madeUp('127.0.0.1')).status).toBe(200);
    expect((await madeUp('127.0.0.1')).body.error.message).toMatch(/from this device/);
    // The replies are not checked, because some of these may pass before the overall allowance is
    // gone. Only the state they leave behind matters, and the next request tests it.
    for (let i = 10; i < 20; i++) await madeUp(`127.0.0.${i}`);
    expect((await madeUp('127.0.0.30')).body.error.message).toMatch(/sign-ins are in progress/);

    // The keeper's number gets its codes from a new address and from the flooding one.
    for (const address of ['127.0.0.99', '127.0.0.1']) {
      // The second address has already used up its allowance of three and the overall one is spent
      // too, yet both sign-ins pass. Neither limit is applied to a number that has an account.
      expect(await signInFrom(cloud, address, PHONE)).toBe(200);
    }
  });

  it("only its own address spends a number's allowance; others hold it back two minutes", async () => {
    const cloud = await start();
    expect(await signInFrom(cloud, '127.0.0.5', PHONE)).toBe(200);
    clock += 2 * 60_000;
    const flood: number[] = [];
    // Goes twice through ten addresses, ending in 20 to 29. None of them is the one the number
    // signed in from, so they all draw on the small allowance shared by other addresses.
    for (let i = 0; i < 20; i++) {
      flood.push(
        (await postFrom(cloud, `127.0.0.${20 + (i % 10)}`, { phoneNumber: PHONE })).status,
      );
    }
    // The phone gets two of the flood's codes; the rest are refused.
    expect(flood.filter((s) => s === 200)).toHaveLength(2);
    expect(flood.filter((s) => s === 429)).toHaveLength(18);

    // The address it signed in from keeps its own five codes; a new one waits two minutes.
    for (let i = 0; i < 3; i++) {
      expect((await postFrom(cloud, '127.0.0.5', { phoneNumber: PHONE })).status).toBe(200);
    }
    expect(await signInFrom(cloud, '127.0.0.5', PHONE)).toBe(200);
    // The number's own address has now had five codes within ten minutes: the first sign-in, the
    // three requests in the loop and the sign-in just before this line. The sixth is refused.
    expect((await postFrom(cloud, '127.0.0.5', { phoneNumber: PHONE })).status).toBe(429);
    expect((await postFrom(cloud, '127.0.0.77', { phoneNumber: PHONE })).status).toBe(429);
    // Two more minutes free the allowance for other addresses, although the five codes sent to its
    // own address are still inside their ten-minute window. The two counts are therefore kept
    // apart.
    clock += 2 * 60_000;
    expect(await signInFrom(cloud, '127.0.0.77', PHONE)).toBe(200);
  });

  it('sends a number two codes in any two minutes while many addresses ask for it', async () => {
    const cloud = await start();
    let address = 10;
    let sent = 0;
    // Each round moves time by one minute and asks five times, each time from a new address. Two
    // codes go out in round 1, none in round 2, and two again in round 3 when the first pair is
    // exactly two minutes old. Rounds 1, 3, 5, 7 and 9 thus give the ten expected below.
    for (let minute = 1; minute <= 10; minute++) {
      clock += 60_000;
      for (let i = 0; i < 5; i++) {
        const reply = await postFrom(cloud, `127.0.0.${address++}`, { phoneNumber: PHONE });
        if (reply.status === 200) sent += 1;
        else expect(reply.status).toBe(429);
      }
    }
    // Three tries each: at most 30 guesses at six digits in ten minutes.
    expect(sent).toBe(10);
  });

  it('limits a network of many client groups as one, for numbers with no account', () => {
    // Calls the book directly because the HTTP helpers bind to IPv4 loopback addresses and cannot
    // stand in for many IPv6 groups. The last argument of start tells whether the number has an
    // account.
    const book = new VerificationBook(
      path.join(makeTempDir(), 'codes.sqlite'),
      Buffer.alloc(32, 7),
      () => clock,
    );
    try {
      const network = '2001:db8:1::/48';
      // Writes i in hex as the fourth group of the address, so 255 gives 2001:db8:1:ff::/64. Each
      // i is a different client inside the same /48 network, which keeps the limit per client from
      // being reached first.
      const group = (i: number) => ({ client: `2001:db8:1:${i.toString(16)}::/64`, network });
      for (let i = 0; i < DEFAULT_LIMITS.maxSendsPerNetwork; i++) {
        book.start(`+1415${2_000_000 + i}`, group(i), false);
      }
      // The limit per network is refused with the same wording as the limit per client.
      expect(() => book.start('+14153000000', group(500), false)).toThrow(/from this device/);
      // Another network, and a number with an account from this one, still get codes.
      book.start('+14153000000', { client: '2001:db8:2::/64', network: '2001:db8:2::/48' }, false);
      // Uses the network that was just refused. It passes only because the last argument marks the
      // number as having an account.
      book.start(PHONE, group(501), true);
    } finally {
      book.close();
    }
  });

  // An IPv4 peer is its own client and network. For IPv6 the client is the first four groups and
  // the network the first three, with a zero run written out before cutting: 2001:db8::1 becomes
  // 2001:db8:0:0 and 2001:db8:0. A mapped IPv4 address is unwrapped first, so a peer gets the same
  // key in either form.
  it.each([
    ['IPv4', '203.0.113.7', '203.0.113.7', '203.0.113.7'],
    ['IPv4 mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.7', '203.0.113.7'],
    ['IPv6', '2001:db8:a:b:c:d:e:f', '2001:db8:a:b::/64', '2001:db8:a::/48'],
    ['IPv6 with a zero run', '2001:db8::1', '2001:db8:0:0::/64', '2001:db8:0::/48'],
    ['IPv6 loopback', '::1', '0:0:0:0::/64', '0:0:0::/48'],
  ])('groups an %s peer by client and by network', (_label, remoteAddress, client, network) => {
    // The cast works because the remote address is the one thing these two functions are given to
    // go by.
    const req = { socket: { remoteAddress } } as IncomingMessage;
    expect([clientKey(req), networkKey(req)]).toEqual([client, network]);
  });
});

describe('uids', () => {
  it('gives a number the same uid after a restart, and another number another uid', async () => {
    const dataDir = makeTempDir();
    const first = await start({ dataDir });
    const a = await signInOverApi(first.baseUrl, PHONE);
    const again = await signInOverApi(first.baseUrl, PHONE);
    expect(again.uid).toBe(a.uid);
    // Ends the first service before another opens the same folder. From here on only the files in
    // that folder can carry the uid over.
    await first.close();

    const second = await start({ dataDir });
    expect((await signInOverApi(second.baseUrl, PHONE)).uid).toBe(a.uid);
    const other = await signInOverApi(second.baseUrl, '+14155550100');
    expect(other.uid).not.toBe(a.uid);
    expect(other.uid).toMatch(/^[A-Za-z0-9]{28}$/);
  });
});

describe('tokens', () => {
  // Rewrites the claims but keeps the old signature. The result still has three parts, a version,
  // base64url JSON and a signature, so it is well formed and has to be refused for the mismatch.
  function tamper(token: string, edit: (claims: Record<string, unknown>) => void): string {
    const [v, body, sig] = token.split('.');
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<
      string,
      unknown
    >;
    edit(claims);
    return [v, Buffer.from(JSON.stringify(claims)).toString('base64url'), sig].join('.');
  }

  it('refuses tampered, foreign and malformed tokens', async () => {
    const cloud = await start();
    const { token } = await signInOverApi(cloud.baseUrl, PHONE);
    const [v, body, sig] = token.split('.');
    // Changes the first character and not the last. The last character of a base64url text can
    // hold unused bits, so altering it might decode to the same bytes and leave the signature
    // valid.
    const flipped = sig[0] === 'A' ? 'B' + sig.slice(1) : 'A' + sig.slice(1);
    // Has a data folder of its own and so a different signing secret. It shares the clock, so its
    // refusal of the token below cannot be due to expiry.
    const foreign = createAuthService({
      dataDir: makeTempDir(),
      testMode: true,
      log: () => {},
      now: () => clock,
    });

    expect(cloud.auth.verifyBearer(`Bearer ${token}`)).not.toBeNull();
    // The scheme name is matched without regard to case.
    expect(cloud.auth.verifyBearer(`bearer ${token}`)).not.toBeNull();
    // Covers a changed user, a later expiry, a changed, shortened or absent signature, another
    // version, a wrong or missing scheme, and an empty or absent header. Each has to give null and
    // not throw, as the check would otherwise fail the test.
    for (const header of [
      `Bearer ${tamper(token, (c) => (c.uid = 'someoneElse0000000000000000'))}`,
      `Bearer ${tamper(token, (c) => (c.exp = Number(c.exp) + 1e12))}`,
      `Bearer ${v}.${body}.${flipped}`,
      `Bearer ${v}.${body}.${sig.slice(0, -2)}`,
      `Bearer ${v}.${body}`,
      `Bearer v2.${body}.${sig}`,
      `Basic ${token}`,
      token,
      'Bearer ',
      '',
      undefined,
    ]) {
      expect(cloud.auth.verifyBearer(header)).toBeNull();
    }
    expect(foreign.verifyBearer(`Bearer ${token}`)).toBeNull();
  });

  it('refuses a token once it has expired', async () => {
    const cloud = await start({ auth: { tokenLifetimeMs: 60_000 } });
    const { token } = await signInOverApi(cloud.baseUrl, PHONE);
    // With a lifetime of 60,000 ms the token works at 59,999 and is refused at exactly 60,000, so
    // the moment of expiry is no longer valid.
    clock += 59_999;
    expect(cloud.auth.verifyBearer(`Bearer ${token}`)).not.toBeNull();
    clock += 1;
    expect(cloud.auth.verifyBearer(`Bearer ${token}`)).toBeNull();
  });
});

describe('the signing secret', () => {
  it('is made once, owner-only, and reused by the next start', async () => {
    const dataDir = makeTempDir();
    const first = await start({ dataDir });
    const file = path.join(dataDir, 'auth', 'secret.key');
    const secret = fs.readFileSync(file, 'utf8');
    // The mask drops the file type bits that mode also carries, leaving only the permissions;
    // 0o600 is read and write for the owner alone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const { token } = await signInOverApi(first.baseUrl, PHONE);

    // Opens the same folder as a new start would, without passing a secret. Accepting the first
    // service's token shows that it read the stored key, and the unchanged file shows that it did
    // not write another.
    const second = createAuthService({ dataDir, testMode: false, log: () => {}, now: () => clock });
    expect(second.verifyBearer(`Bearer ${token}`)).not.toBeNull();
    expect(fs.readFileSync(file, 'utf8')).toBe(secret);
  });

  it('comes from the setting when given, and then no key file is made', () => {
    const dataDir = makeTempDir();
    // Forty characters clear the minimum of 32. The five-character secret further down is refused
    // while the service is being created, before any token can be signed with it.
    const secret = 's'.repeat(40);
    createAuthService({ dataDir, testMode: false, secret, log: () => {} });
    expect(fs.existsSync(path.join(dataDir, 'auth', 'secret.key'))).toBe(false);
    expect(() =>
      createAuthService({ dataDir, testMode: false, secret: 'short', log: () => {} }),
    ).toThrow(/at least 32/);
  });
});
