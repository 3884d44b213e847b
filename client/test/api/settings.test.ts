/*
 * Checks the settings that a deployment and an environment name combine to, and how the page host
 * picks that name. buildSettings works out the addresses and adds an entry for each endpoint below
 * apiURL; chooseEnvironment compares the page host with the development hosts unless the
 * deployment forces an environment. The fixture gives each role its own host, so an address built
 * from the wrong one fails its row.
 */
import { describe, expect, it } from 'vitest';
import { endpointNames, endpointTable, skipLoading } from '../../scripts/api/endpoints';
import { chooseEnvironment, type EnvironmentName } from '../../scripts/api/environments';
import { buildSettings } from '../../scripts/api/settings';
import {
  type DeploymentSettings,
  defaultDeploymentSettings,
} from '../../scripts/platform/deployment-settings';

const deployment: DeploymentSettings = {
  ...defaultDeploymentSettings,
  developmentHosts: ['dev.quiz.test', 'dev2.quiz.test'],
  productionHost: 'www.quiz.test',
  developmentHost: 'devapi.quiz.test',
  partnerHost: 'partner.test',
  stagingHost: 'staging.quiz.test',
  facebookAppIds: {
    production: '111111111111111',
    development: '222222222222222',
    staging: '333333333333333',
  },
  senderID: '444444444444',
  clientLogin: 'client-login',
  clientPassword: 'client-secret',
};

/**
 * The language is fixed to fr, which is where the _fr in the achievement paths comes from.
 */
const build = (
  environment: EnvironmentName,
  inShell = false,
  given = deployment,
  pageHost = 'page.test:8080',
) => buildSettings({ environment, inShell, language: 'fr', deployment: given, pageHost });

describe('environment settings', () => {
  // Each row expects apiURL, clientURL, inviteURL and facebookAppId in that order. Production
  // spells out https: in the shell and leaves the scheme to the page in a browser. pellwick
  // changes the API and client host but keeps the invite address and app id of production.
  it.each([
    [
      'production in the phone shell',
      'production',
      true,
      ['https://www.quiz.test/api/', 'https://www.quiz.test', 'www.quiz.test', '111111111111111'],
    ],
    [
      'production in a browser',
      'production',
      false,
      ['//www.quiz.test/api/', '//www.quiz.test', 'www.quiz.test', '111111111111111'],
    ],
    [
      'development',
      'development',
      false,
      [
        'http://devapi.quiz.test/api/',
        'http://devapi.quiz.test/client',
        'devapi.quiz.test/index.html',
        '222222222222222',
      ],
    ],
    [
      'pellwick',
      'pellwick',
      false,
      ['//partner.test/api/', '//partner.test', 'www.quiz.test', '111111111111111'],
    ],
    [
      'mivola_staging',
      'mivola_staging',
      true,
      [
        '//staging.quiz.test/api/',
        '//staging.quiz.test/client',
        '//staging.quiz.test/index.html',
        '333333333333333',
      ],
    ],
  ] as const)('%s', (_case, environment, inShell, [apiURL, clientURL, inviteURL, facebookAppId]) => {
    const settings = build(environment, inShell);
    expect(settings).toMatchObject({ apiURL, clientURL, inviteURL, facebookAppId, senderID: '444444444444' });
    // Holds for each row: the achievement page stays on the production host over http, whatever
    // the environment.
    expect(settings.achievementURL).toBe('http://www.quiz.test/achievements/category_unlocked_fr.php');
  });

  it('carries the common settings, the client credentials coming from the deployment', () => {
    expect(build('production')).toMatchObject({
      achievementPath: '/achievements/category_unlocked_fr.php',
      login: 'client-login',
      password: 'client-secret',
      imageSize: 300,
    });
  });

  it('talks to the server that served the page when the deployment names no host', () => {
    // The page host then takes their place, with its port 8080; the form of the address still
    // follows the environment.
    const bare = { ...deployment, productionHost: '', developmentHost: '' };
    expect(build('production', false, bare).apiURL).toBe('//page.test:8080/api/');
    expect(build('production', false, bare).achievementURL).toBe(
      'http://page.test:8080/achievements/category_unlocked_fr.php',
    );
    expect(build('development', false, bare).apiURL).toBe('http://page.test:8080/api/');
  });

  it('holds every endpoint under its name, below apiURL, with its method', () => {
    const settings = build('production', true);
    // Adding or removing an endpoint means changing this number too.
    expect(endpointNames).toHaveLength(41);
    for (const name of endpointNames) {
      expect(settings[name]).toEqual({
        url: 'https://www.quiz.test/api/' + endpointTable[name].path,
        method: endpointTable[name].method,
      });
    }
    // The placeholders stay in the stored URL; getURL of QuizAPI fills them for each call.
    expect(settings.monthRanking).toEqual({
      url: 'https://www.quiz.test/api/call/user/{userID}/rank/month/{month}/{limit}',
      method: 'GET',
    });
    expect(settings.deleteReviewQuestions.method).toBe('DELETE');
    // toEqual compares arrays by position, so the order of this list counts as well as its
    // members.
    expect(skipLoading).toEqual([
      'sync',
      'checkSync',
      'syncFiles',
      'getCategories',
      'getCategoryQuestions',
      'syncCategoryMedia',
      'saveReviewQuestion',
    ]);
  });
});

describe('chooseEnvironment', () => {
  // Case and port do not matter, as DEV2.quiz.test:5173 shows, but the whole host name has to
  // match, so a longer name that begins with dev.quiz.test gives production. A known forced name
  // wins over the host; an unknown one such as nonsense is passed over.
  it.each([
    ['dev.quiz.test', '', 'development'],
    ['DEV2.quiz.test:5173', '', 'development'],
    ['www.quiz.test', '', 'production'],
    ['dev.quiz.test.evil.test', '', 'production'],
    ['www.quiz.test', 'mivola_staging', 'mivola_staging'],
    ['dev.quiz.test', 'pellwick', 'pellwick'],
    ['dev.quiz.test', 'nonsense', 'development'],
  ])('page host %s, forced "%s" gives %s', (pageHost, environment, expected) => {
    expect(chooseEnvironment(pageHost, { ...deployment, environment })).toBe(expected);
  });
});
