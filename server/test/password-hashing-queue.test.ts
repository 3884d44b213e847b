/*
 * Checks that password hashing shares its few places fairly between kinds of work, first on the
 * queue alone and then through the HTTP interface. Both parts replace the work with promises that
 * the test settles by hand, so the order of starts can be asserted without relying on how long a
 * hash takes. The last suite floods the app with registrations and follows one sign-in past them,
 * then looks at which attempts were counted for rate limiting.
 */
import { scryptSync } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FairWorkQueue, QueueFullError } from '../src/security/fair-work-queue.js';
import {
  configurePasswordHashing,
  type DeriveKey,
  passwordHashingLoad,
} from '../src/security/password-hashing.js';
import { testDatabaseKinds } from './support/databases.js';
import { call, clientToken, registerUser, startTestApp, type TestApp } from './support/test-app.js';

/** Tasks that finish only when the test lets them, in the order they started. */
class HeldTasks {
  /**
   * Names are added when the queue calls a task, not when it is submitted, so this list is the
   * order of starts.
   */
  readonly started: string[] = [];
  private readonly releases: Array<() => void> = [];
  task(name: string) {
    // Nothing happens until the queue calls the returned function; its promise then stays open
    // until its release is called.
    return () =>
      new Promise<string>((resolve) => {
        this.started.push(name);
        this.releases.push(() => resolve(name));
      });
  }
  /** Lets the oldest running task finish, and waits until the queue has started the next one. */
  async finishOldest(): Promise<void> {
    this.releases.shift()?.();
    // The settled promise has to pass through the queue's own callbacks before the next task
    // starts. Five turns of the microtask queue leave room for that without a timer.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  }
}

describe('the fair work queue', () => {
  it('runs at most its concurrency, and gives a freed place to the kinds in turn', async () => {
    const queue = new FairWorkQueue<'register' | 'sign-in'>({ concurrency: 2, maxWaiting: 100 });
    const held = new HeldTasks();
    const done: Array<Promise<string>> = [];
    // The first two start and 48 wait; the sign-in below makes it 49.
    for (let n = 0; n < 50; n += 1) done.push(queue.run('register', held.task(`r${n}`)));
    done.push(queue.run('sign-in', held.task('sign-in')));
    expect(queue.load).toEqual({ running: 2, waiting: 49 });

    // Behind 48 waiting registrations, the sign-in is the next to start.
    await held.finishOldest();
    expect(held.started).toEqual(['r0', 'r1', 'sign-in']);
    // This finishes r1, as the sign-in started after it, and the turn goes back to the
    // registrations.
    await held.finishOldest();
    expect(held.started.slice(3)).toEqual(['r2']);
    // Each pass frees one place, which the queue fills again, so the loop ends only when nothing
    // is left waiting.
    while (queue.load.running > 0) await held.finishOldest();
    expect(await Promise.all(done)).toHaveLength(51);
    expect(held.started).toHaveLength(51);
  });

  it('refuses a task at once when its kind has a full queue, without touching the other kinds', async () => {
    const queue = new FairWorkQueue<'register' | 'sign-in'>({ concurrency: 1, maxWaiting: 2 });
    const held = new HeldTasks();
    // r0 runs while r1 and r2 fill the two waiting places, so r3 is one too many.
    const accepted = [0, 1, 2].map((n) => queue.run('register', held.task(`r${n}`)));
    await expect(queue.run('register', held.task('r3'))).rejects.toBeInstanceOf(QueueFullError);
    const signIn = queue.run('sign-in', held.task('sign-in'));
    // Three tasks wait although the limit is 2, because the limit holds for each kind by itself.
    expect(queue.load).toEqual({ running: 1, waiting: 3 });
    while (queue.load.running > 0) await held.finishOldest();
    await Promise.all([...accepted, signIn]);
    expect(held.started).toEqual(['r0', 'sign-in', 'r1', 'r2']);
  });

  // With a single place, each task can start only after the one before has given it back. A place
  // lost to the rejection or to the synchronous throw would leave the last task waiting for ever.
  it('frees the place of a task that fails or throws', async () => {
    const queue = new FairWorkQueue<'k'>({ concurrency: 1, maxWaiting: 5 });
    const failing = queue.run('k', () => Promise.reject(new Error('boom')));
    const throwing = queue.run('k', () => {
      throw new Error('thrown');
    });
    const fine = queue.run('k', async () => 'fine');
    await expect(failing).rejects.toThrow('boom');
    await expect(throwing).rejects.toThrow('thrown');
    expect(await fine).toBe('fine');
    expect(queue.load).toEqual({ running: 0, waiting: 0 });
  });
});

/** scrypt as the server runs it, once the test lets a hash go. */
const realDerive: DeriveKey = async (password, salt, params) =>
  scryptSync(password.normalize('NFC'), salt, 32, { ...params, maxmem: 64 * 1024 * 1024 });

describe.each(testDatabaseKinds())('password hashing under a registration flood on $name', (kind) => {
  let t: TestApp;
  afterEach(() => t?.close());

  it("lets a player's sign-in pass a flood of registrations, and answers 503 when the queue is full", async () => {
    t = await startTestApp(kind);
    const token = await clientToken(t.app);
    // The player registers before the hashing is replaced, since this request would otherwise wait
    // for a release too.
    const player = await registerUser(t.app, token, { password: 'my-own-password' });

    // From here on every hash waits until the test lets it finish.
    const derivations: Array<{ password: string; finish: () => void }> = [];
    configurePasswordHashing({
      concurrency: 1,
      maxWaiting: 2,
      // The hash is computed only on release, and with the given salt and parameters, so the
      // sign-in can still match the player's stored hash.
      derive: (password, salt, params) =>
        new Promise((resolve) => {
          derivations.push({ password, finish: () => resolve(realDerive(password, salt, params)) });
        }),
    });

    const answered: number[] = [];
    const replies: Array<Awaited<ReturnType<typeof t.app.inject>>> = [];
    // The replies are collected as they arrive instead of awaited together, because three of the
    // six cannot come before the test releases their hashes. Each bot has an address of its own,
    // and the shared prefix finds them all in the last query.
    Array.from({ length: 6 }, (_, n) =>
      t.app
        .inject({
          method: 'POST',
          url: '/api/call/user/register/email',
          remoteAddress: `198.51.100.${n + 1}`,
          headers: { 'x-quiz-token': token },
          payload: { email: `bot${n}@example.test`, username: `bot-${n}`, password: `bot-password-${n}` },
        })
        .then((reply) => {
          answered.push(reply.statusCode);
          replies.push(reply);
        }),
    );
    // One registration hashes, two wait, three are refused at once with a message and a retry hint.
    await vi.waitFor(() => expect(answered).toEqual([503, 503, 503]));
    expect(replies[0].json().message).toMatch(/busy/);
    expect(replies[0].headers['retry-after']).toBeDefined();
    expect(derivations).toHaveLength(1);

    const signIn = call(t.app, token, 'POST', 'call/user/login/email', {
      email: player.email,
      password: 'my-own-password',
    });
    // The two waiting registrations fill their kind's limit of 2, yet the sign-in is accepted as
    // the third in line.
    await vi.waitFor(() => expect(passwordHashingLoad()).toEqual({ running: 1, waiting: 3 }));
    derivations[0].finish();
    // The sign-in comes next, ahead of the two registrations that waited before it.
    await vi.waitFor(() => expect(derivations).toHaveLength(2));
    expect(derivations[1].password).toBe('my-own-password');
    derivations[1].finish();
    expect((await signIn).statusCode).toBe(200);
    // Entries 2 and 3 are the two registrations that waited. Each starts only once the place
    // before it is free, so its entry must appear before it can be released.
    for (let n = 2; n < 4; n += 1) {
      await vi.waitFor(() => expect(derivations).toHaveLength(n + 1));
      derivations[n].finish();
    }
    await vi.waitFor(() => expect(answered.filter((status) => status === 200)).toHaveLength(3));
    // A registration refused for a busy server does not count against its address.
    const counted = await t.database.handle.db
      .selectFrom('rate_limit_events')
      .select('subject')
      .where('scope', '=', 'write-registration-address')
      .where('subject', 'like', '198.51.100.%')
      .execute();
    // Six addresses tried and three were refused as busy, which leaves one counted event for each
    // registration that went through.
    expect(counted).toHaveLength(3);
  });
});
