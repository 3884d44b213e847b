/*
 * Exercises outgoing mail at two levels: the outbox mailer alone, writing into a temporary folder,
 * and the invitation route of a started app, whose mails are read back from the `outbox` folder of
 * its data directory. The second group runs once per database kind, and its tests each start an
 * app of their own that `afterEach` closes. `t` and `token` are shared with the helpers `mails`
 * and `invite`, so an app has to be started before either is called. Limits that depend on time
 * are tested by advancing the test clock.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createOutboxMailer } from '../src/services/outbox-mailer.js';
import { testDatabaseKinds } from './support/databases.js';
import { readOutbox } from './support/outbox.js';
import {
  call,
  clientToken,
  registerUser,
  startTestApp,
  type TestApp,
  TestClock,
} from './support/test-app.js';

describe('the outbox', () => {
  // Made once while the tests are collected, but removed after each test, so a second test in this
  // group would start with the folder already gone.
  const folder = mkdtempSync(path.join(tmpdir(), 'mivola-outbox-'));
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('writes one whole .eml file per mail, named so that the newest sorts last', async () => {
    // The last millisecond of a day in UTC. The first two mails share this instant, so the time
    // alone cannot order them; the third, one millisecond later, has a later date but a smaller
    // time of day, so the date has to come first in the name.
    const clock = new TestClock(Date.UTC(2026, 0, 15, 23, 59, 59, 999));
    const mailer = createOutboxMailer(folder, 'Mivola <no-reply@mivola.invalid>', clock);
    const send = (subject: string) =>
      mailer.send({ to: 'a@example.test', subject, text: 'Hello', kind: 'test' });
    await send('first');
    await send('second');
    clock.advance(1);
    await send('third');
    const names = readdirSync(folder);
    expect(names).toHaveLength(3);
    // Every group of digits has a fixed width, so sorting the names as text equals sorting them by
    // number.
    expect(names.every((name) => /^\d{8}-\d{6}-\d{3}-\d{6}-test\.eml$/.test(name))).toBe(true);
    expect(readOutbox(folder).map((mail) => mail.subject)).toEqual(['first', 'second', 'third']);
    expect(readOutbox(folder)[0].raw).toMatch(/^From: Mivola <no-reply@mivola.invalid>$/m);
  });
});

describe.each(testDatabaseKinds())('invitations by mail on $name', (kind) => {
  let t: TestApp;
  let token: string;
  const start = async (env: Record<string, string> = {}) => {
    t = await startTestApp(kind, env);
    token = await clientToken(t.app);
  };
  // `?.` keeps this hook from adding an error of its own when the very first start fails and `t`
  // is still unset.
  afterEach(() => t?.close());
  const mails = () => readOutbox(path.join(t.config.dataDir, 'outbox'));
  // The default `url` names a foreign site on purpose: the links in the mails have to come from
  // the settings, whatever the client sends here.
  const invite = (user: { id: number; session: string }, emails: string[], url = 'evil.example/phish') =>
    call(t.app, token, 'POST', `call/user/${user.id}/invite/email`, { url, emails }, user.session);

  it("mails each friend once, with a link to the game's own address that carries an invitation code", async () => {
    await start({ MIVOLA_PRODUCTION_HOST: 'play.mivola.test' });
    // A line break in a name could begin a new header line if it reached the head of the mail. The
    // expected body shows it folded into one space.
    const user = await registerUser(t.app, token, { username: 'Ada\r\nBcc: x@example.test' });
    // Four entries make two mails: the blank one is dropped, the spaces around `two` are trimmed,
    // and `ONE` is the same address as `one`.
    const reply = await invite(user, ['one@example.test', '', ' two@example.test ', 'ONE@example.test']);
    expect([reply.statusCode, reply.json()]).toEqual([200, { code: 200 }]);

    const sent = mails();
    expect(sent.map((mail) => mail.to)).toEqual(['one@example.test', 'two@example.test']);
    // The subject is the game's own; the player's name is quoted on one line of the body.
    expect(sent.map((mail) => mail.subject)).toEqual([
      'An invitation to play Mivola',
      'An invitation to play Mivola',
    ]);
    expect(sent[0].text).toContain('who calls themselves "Ada Bcc: x@example.test" invites you');
    expect(sent[0].raw).not.toMatch(/^Bcc:/m);
    // A mail without a link yields an empty string, on which `new URL` throws, so the test cannot
    // pass without links.
    const links = sent.map((mail) => /Play here: (\S+)/.exec(mail.text)?.[1] ?? '');
    const codes = links.map((link) => new URL(link).searchParams.get('invite'));
    for (const link of links) expect(link).toMatch(/^http:\/\/play\.mivola\.test\/\?invite=/);
    expect(new Set(codes).size).toBe(2);
    const stored = await t.database.handle.db
      .selectFrom('email_invitations')
      .select(['email', 'code'])
      .execute();
    // The query sets no order, so both lists are sorted before they are compared.
    expect(stored.map((row) => row.code).sort()).toEqual([...codes].sort());

    // The code of the link is what the game sends back when the friend arrives.
    expect((await call(t.app, token, 'POST', 'call/user/invite/code', { code: codes[0] })).statusCode).toBe(
      200,
    );
  });

  it('sends nothing for an empty list, and refuses bad addresses and more than five friends', async () => {
    await start({ MIVOLA_INVITE_URL: 'https://mivola.example/start' });
    const user = await registerUser(t.app, token);
    expect((await invite(user, ['', ''])).json()).toEqual({ code: 200 });

    // One bad address refuses the whole list; the good one beside it gets no mail either, as the
    // empty outbox below confirms.
    const bad = await invite(user, ['good@example.test', 'not an address']);
    expect([bad.statusCode, bad.json()]).toEqual([400, { message: 'Please enter a valid email address' }]);
    const six = await invite(
      user,
      [1, 2, 3, 4, 5, 6].map((n) => `friend${n}@example.test`),
    );
    expect([six.statusCode, six.json()]).toEqual([
      400,
      { message: 'You can invite at most 5 friends at once' },
    ]);
    expect(mails()).toEqual([]);

    await invite(user, ['five@example.test']);
    // The configured address keeps its `https` and its path, and the code is added as a query.
    expect(mails()[0].text).toContain('https://mivola.example/start?invite=');
  });

  it('mails an address one invitation a week, whoever sends it, and bounds the mails of each account', async () => {
    await start({ MIVOLA_RATE_LIMIT_INVITE_MAILS: '5' });
    const spammers = [await registerUser(t.app, token, { username: 'Cheap pills at evil.example' })];
    spammers.push(await registerUser(t.app, token));
    // Hundreds of invitations of one victim, from two accounts at once.
    const flood = await Promise.all(
      Array.from({ length: 40 }, (_, n) =>
        invite(spammers[n % 2], ['victim@example.test', 'VICTIM@example.test']),
      ),
    );
    // Each account sends 20 requests, far above its limit of 5 mails, and still none is refused:
    // an address that is skipped costs no allowance, and the sender is not told of the skip.
    expect(flood.every((reply) => reply.statusCode === 200)).toBe(true);
    expect(mails().map((mail) => mail.to)).toEqual(['victim@example.test']);
    expect(mails()[0].subject).not.toMatch(/pills|evil|player/i);

    // Friends not invited yet still get theirs, up to the account's own limit of mails.
    const inviter = await registerUser(t.app, token);
    const friends = [1, 2, 3, 4, 5].map((n) => `friend${n}@example.test`);
    // `slice(1)` leaves friends 2 to 5 and the victim, five addresses in all. Four mails go out,
    // because the victim was invited before.
    expect((await invite(inviter, [...friends, 'victim@example.test'].slice(1))).statusCode).toBe(200);
    // Only friend 1 is new here, which makes the fifth mail and uses up the allowance, so friend 6
    // below is one too many.
    expect((await invite(inviter, friends.slice(0, 2))).statusCode).toBe(200);
    const over = await invite(inviter, ['friend6@example.test']);
    expect([over.statusCode, over.json().message]).toEqual([429, expect.stringMatching(/too often/)]);
    // One mail to the victim and five to the friends.
    expect(mails()).toHaveLength(6);

    t.clock.advance(6 * 24 * 3600_000);
    // A new client token after each jump of the clock keeps the result independent of how long the
    // old one lasts.
    token = await clientToken(t.app);
    expect((await invite(spammers[1], ['victim@example.test'])).statusCode).toBe(200);
    expect(mails()).toHaveLength(6);
    // Six days and one more make exactly seven, which is enough for a second invitation.
    t.clock.advance(24 * 3600_000);
    token = await clientToken(t.app);
    expect((await invite(spammers[1], ['victim@example.test'])).statusCode).toBe(200);
    expect(mails().filter((mail) => mail.to === 'victim@example.test')).toHaveLength(2);
  });

  it('gives the allowance back when the mail could not be sent', async () => {
    let failing = true;
    const sent: string[] = [];
    t = await startTestApp(
      kind,
      {},
      {
        accountServices: {
          mailer: {
            description: 'test',
            send: async (message) => {
              // Throws before the address is noted, so `sent` holds delivered mails only.
              if (failing) throw new Error('mail server down');
              sent.push(message.to);
            },
          },
        },
      },
    );
    token = await clientToken(t.app);
    const user = await registerUser(t.app, token);
    expect((await invite(user, ['friend@example.test'])).statusCode).toBe(503);
    failing = false;
    // The same address is accepted at once, so the failed attempt did not count as this week's
    // invitation.
    expect((await invite(user, ['friend@example.test'])).statusCode).toBe(200);
    expect(sent).toEqual(['friend@example.test']);
  });
});
