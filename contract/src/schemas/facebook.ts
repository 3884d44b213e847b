import { Type } from '@sinclair/typebox';
import { OptionalIdSchema, Text, WholeNumber } from './common.js';

export const FacebookIdSchema = Type.Union([Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }), WholeNumber]);

/** Every Facebook call carries the player's Facebook access token; the server takes the id from it. */
const Credentials = {
  facebookToken: Type.Optional(Text(4096)),
  facebookId: Type.Optional(Type.Union([FacebookIdSchema, Type.Literal('')])),
};

/** Sign-in and linking: the credentials alone. */
export const FacebookCredentialsBody = Type.Object(Credentials);

export const FacebookRegisterBody = Type.Object({
  ...Credentials,
  email: Type.Optional(Text(254)),
  username: Type.Optional(Text(100)),
  birthday: Type.Optional(Text(32)),
  anonymousId: Type.Optional(OptionalIdSchema),
});

export const FacebookFriendsBody = Type.Object({ friends: Type.Array(FacebookIdSchema, { maxItems: 5000 }) });

export const FacebookInviteBody = Type.Object({
  friends: Type.Array(FacebookIdSchema, { maxItems: 500 }),
  request: Type.Optional(Type.Union([Text(200), WholeNumber, Type.Null()])),
});
