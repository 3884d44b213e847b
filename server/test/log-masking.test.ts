import { afterEach, describe, expect, it } from 'vitest';
import { maskCredentials } from '../src/http/log-masking.js';
import { signSsoToken } from '../src/services/sso-tokens.js';
import { testDatabaseKinds } from './support/databases.js';
import { startTestApp, type TestApp } from './support/test-app.js';

describe('masking credentials in request addresses', () => {
  it.each([
    ['/?auth=sso&ID=eyJlbWFpbCI6.c2ln', '/?auth=[hidden]&ID=[hidden]'],
    ['/?invite=K7Q2ZP&lang=fr', '/?invite=[hidden]&lang=fr'],
    ['/index.html?fblogin&invite=abc#x', '/index.html?fblogin&invite=[hidden]#x'],
    [
      '/a?access_token=t&session=s&userSession=u&code=1&resetCode=2',
      '/a?access_token=[hidden]&session=[hidden]&userSession=[hidden]&code=[hidden]&resetCode=[hidden]',
    ],
    [
      '/a?password=p&x-api-key=k&signature=g&token=&lang=de',
      '/a?password=[hidden]&x-api-key=[hidden]&signature=[hidden]&token=[hidden]&lang=de',
    ],
    // Encoded names are read decoded, so "%49D" is "ID".
    ['/?%49D=tok&I%44=tok2', '/?%49D=[hidden]&I%44=[hidden]'],
    [
      '/api/call/data/3/0/media/320/480/mp3?lang=fr&page=2',
      '/api/call/data/3/0/media/320/480/mp3?lang=fr&page=2',
    ],
    ['a log line {"url":"/?ID=abc","msg":"x"}', 'a log line {"url":"/?ID=[hidden]","msg":"x"}'],
    ['no address here: a=b', 'no address here: a=b'],
  ])('%s', (address, masked) => {
    expect(maskCredentials(address)).toBe(masked);
  });
});

describe.each(testDatabaseKinds())('the log on $name', (kind) => {
  let t: TestApp;
  afterEach(() => t?.close());

  it('shows no single sign-on token, invitation code or session of a request address', async () => {
    t = await startTestApp(kind, { MIVOLA_SSO_SECRET: 'a-shared-secret-of-the-partner-site-0123456789' });
    const ssoToken = signSsoToken(
      { email: 'lin@partner.test', exp: t.clock.now() / 1000 + 60 },
      'a-shared-secret-of-the-partner-site-0123456789',
    );
    const addresses = [
      `/?auth=sso&ID=${ssoToken}`,
      '/index.html?invite=INVITE-CODE-4242',
      '/api/call/user/login/sso?token=QUERY-TOKEN-77',
      '/no-such-page?session=SESSION-SECRET-9',
    ];
    for (const url of addresses) await t.app.inject({ method: 'GET', url });
    t.app.log.warn('a message that quotes /?code=CODE-IN-A-MESSAGE');
    const log = t.logLines.join('');
    for (const secret of [
      ssoToken,
      ssoToken.split('.')[1],
      'INVITE-CODE-4242',
      'QUERY-TOKEN-77',
      'SESSION-SECRET-9',
      'CODE-IN-A-MESSAGE',
    ]) {
      expect(log).not.toContain(secret);
    }
    const urls = t.logLines.map((line) => JSON.parse(line).req?.url).filter(Boolean);
    expect(urls).toEqual([
      '/?auth=[hidden]&ID=[hidden]',
      '/index.html?invite=[hidden]',
      '/api/call/user/login/sso?token=[hidden]',
      '/no-such-page?session=[hidden]',
    ]);
  });
});
