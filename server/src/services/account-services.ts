import type { ServerConfig } from '../config/settings.js';
import { type AccountRewards, noRewards } from './account-rewards.js';
import type { Clock } from './context.js';
import { createFacebookVerifier, type FacebookVerifier } from './facebook-verifier.js';
import { createMailer, type Mailer } from './mail.js';

/** The outside services that the account routes use: mail, Facebook's token check, the flags ledger. */
export interface AccountServices {
  mailer: Mailer;
  facebookVerifier: FacebookVerifier;
  rewards: AccountRewards;
}

/** The services the settings choose, with any of them replaced (tests, the flags ledger). */
export function accountServices(
  config: ServerConfig,
  clock: Clock,
  replacements: Partial<AccountServices> = {},
): AccountServices {
  return {
    mailer: replacements.mailer ?? createMailer(config, clock),
    facebookVerifier: replacements.facebookVerifier ?? createFacebookVerifier(config),
    rewards: replacements.rewards ?? noRewards,
  };
}
