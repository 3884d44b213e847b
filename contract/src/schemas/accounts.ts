import { Type } from '@sinclair/typebox';
import { AppVersion, IdOrNoneSchema, OptionalIdSchema, Text, WholeNumber } from './common.js';

/** The client sign-in "auth": the client credentials of the deployment and who is asking. */
export const ClientSignInBody = Type.Object({
  login: Text(200),
  password: Text(200),
  lang: Text(35),
  app: Text(64),
  appVersion: Type.Optional(AppVersion),
});

export const ClientSignInReply = Type.Object({ code: Type.Literal(200), token: Type.String() });

/** A player's account as the server hands it out. */
export const UserReplySchema = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  username: Type.String(),
  birthday: Type.String(),
  facebookId: Type.String(),
  registerCountryCode: Type.String(),
  registerCountry: Type.String(),
  schoolAge: Type.Union([Type.String(), Type.Null()]),
  schoolId: Type.Union([Type.Integer(), Type.String()]),
  schoolName: Type.String(),
});

/** A sign-in or registration that took: the account and its new session. */
export const SignedInReplySchema = Type.Object({
  code: Type.Literal(200),
  user: UserReplySchema,
  session: Type.String(),
});

export const RegisterBody = Type.Object({
  email: Type.Optional(Text(254)),
  username: Type.Optional(Text(100)),
  password: Type.Optional(Text(1024)),
  birthday: Type.Optional(Text(32)),
  accountType: Type.Optional(Type.Union([Type.Literal('anonymous'), Type.Literal('default')])),
  anonymousId: Type.Optional(OptionalIdSchema),
});

export const SignInBody = Type.Object({
  email: Type.Optional(Text(254)),
  password: Type.Optional(Text(1024)),
  userID: Type.Optional(OptionalIdSchema),
});

export const SsoBody = Type.Object({ token: Text(8192) });

export const ProfileBody = Type.Object({
  email: Type.Optional(Text(254)),
  username: Type.Optional(Text(100)),
  birthday: Type.Optional(Text(32)),
  schoolId: Type.Optional(Type.Union([IdOrNoneSchema, Type.Literal('')])),
  password: Type.Optional(Text(1024)),
});

export const ProfileReply = Type.Object({ code: Type.Literal(200), user: UserReplySchema });

export const PasswordRecoveryBody = Type.Object({ email: Type.Optional(Text(254)) });

export const RestorePasswordBody = Type.Object({
  email: Type.Optional(Text(254)),
  code: Type.Optional(Type.Union([Text(64), WholeNumber])),
  password: Type.Optional(Text(1024)),
});

/** "invitedUserCome": the code of the invitation a player arrived through. */
export const InvitationCodeBody = Type.Object({
  code: Type.Union([Text(200, { minLength: 1 }), WholeNumber]),
});

export const MailInvitationBody = Type.Object({
  /** The game's own invitation address; the mails link to the server's setting instead. */
  url: Type.Optional(Text(2048)),
  emails: Type.Array(Text(254), { maxItems: 20 }),
});

export const FeedbackBody = Type.Object({
  message: Type.Optional(Text(10_000)),
  screen_resolution: Type.Optional(Text(32)),
  os: Type.Optional(Text(200)),
  ua: Type.Optional(Text(1000)),
  appVersion: Type.Optional(AppVersion),
});

/** The push registration of one of the player's devices. */
export const DeviceBody = Type.Object({
  uid: Text(4096, { minLength: 1 }),
  appVersion: Type.Optional(AppVersion),
  deviceType: Type.Union([Type.Literal('android'), Type.Literal('ios')]),
});
