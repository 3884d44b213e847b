import type { Static, TSchema } from '@sinclair/typebox';
import type { EndpointName } from './endpoints.js';
import {
  ClientSignInBody,
  ClientSignInReply,
  DeviceBody,
  FeedbackBody,
  InvitationCodeBody,
  MailInvitationBody,
  PasswordRecoveryBody,
  ProfileBody,
  ProfileReply,
  RegisterBody,
  RestorePasswordBody,
  SignedInReplySchema,
  SignInBody,
  SsoBody,
} from './schemas/accounts.js';
import { CodeReply, MessageReply, UserPath } from './schemas/common.js';
import {
  CategoriesReply,
  CategoryBackgroundPath,
  CategoryMediaPath,
  CategoryQuestionsPath,
  CategoryQuestionsReply,
  CheckSyncReply,
  VersionPath,
} from './schemas/content.js';
import {
  FacebookCredentialsBody,
  FacebookFriendsBody,
  FacebookInviteBody,
  FacebookRegisterBody,
} from './schemas/facebook.js';
import { GameResultSchema, SaveGameReply } from './schemas/game-results.js';
import { ScoreReplySchema, UnlockBody } from './schemas/progression.js';
import { MonthRankingPath, RankingPath, RankingReply } from './schemas/rankings.js';
import {
  DeleteReviewQuery,
  ReportQuestionBody,
  ReportQuestionReply,
  ReviewListReply,
  ReviewMediaBody,
  ReviewMediaPath,
  SaveReviewBody,
} from './schemas/reviews.js';
import {
  CitiesPath,
  CitiesReply,
  CountriesReply,
  CountriesWithSchoolsReply,
  RegionsPath,
  RegionsReply,
  SchoolLocationReply,
  SchoolPath,
  SchoolsPath,
  SchoolsReply,
} from './schemas/schools.js';

/**
 * The schemas of one endpoint, as the server's routes take them: the placeholders of its path
 * (`params`), the members of its query (`querystring`, where a DELETE carries its data), its JSON
 * body and its replies by status. A 200 reply is what the caller's success continuation receives;
 * refusals carry `message`.
 */
export interface EndpointSchema {
  params?: TSchema;
  querystring?: TSchema;
  body?: TSchema;
  response?: { 200: TSchema } & Record<string, TSchema>;
}

const signedInResponses = { 200: SignedInReplySchema, '4xx': MessageReply, 503: MessageReply };
const codeResponses = { 200: CodeReply, '4xx': MessageReply, 503: MessageReply };
const rankingResponses = { 200: RankingReply, '4xx': MessageReply };

/**
 * The schemas of every endpoint that the server serves. The endpoints of the table that are not here
 * (the full-content streams) have no server route yet.
 */
export const endpointSchemas = {
  auth: { body: ClientSignInBody, response: { 200: ClientSignInReply, '4xx': MessageReply } },
  register: { body: RegisterBody, response: { 200: SignedInReplySchema } },
  signin: { body: SignInBody, response: { 200: SignedInReplySchema } },
  signinWithSSO: { body: SsoBody, response: { 200: SignedInReplySchema, '4xx': MessageReply } },
  signinWithFacebook: { body: FacebookCredentialsBody, response: signedInResponses },
  registerWithFacebook: { body: FacebookRegisterBody, response: signedInResponses },
  linkFacebook: { params: UserPath, body: FacebookCredentialsBody, response: codeResponses },
  putFacebookFriends: { params: UserPath, body: FacebookFriendsBody, response: codeResponses },
  inviteFacebookFriends: { params: UserPath, body: FacebookInviteBody, response: codeResponses },
  updateProfile: {
    params: UserPath,
    body: ProfileBody,
    response: { 200: ProfileReply, '4xx': MessageReply },
  },
  loadScore: { params: UserPath, response: { 200: ScoreReplySchema, '4xx': MessageReply } },
  /** The ranking by points of all games. */
  loadRanking: { params: RankingPath, response: rankingResponses },
  /** The ranking by unlocked categories. */
  categoryRanking: { params: RankingPath, response: rankingResponses },
  /** The ranking by points of each player's latest 300 games. */
  last1000Ranking: { params: RankingPath, response: rankingResponses },
  /** The ranking by points of one calendar month (UTC). */
  monthRanking: { params: MonthRankingPath, response: rankingResponses },
  requestRestorePassword: { body: PasswordRecoveryBody, response: codeResponses },
  restorePassword: { body: RestorePasswordBody, response: codeResponses },
  invitedUserCome: { body: InvitationCodeBody, response: { 200: CodeReply, 429: MessageReply } },
  inviteFriendsByEmail: { params: UserPath, body: MailInvitationBody, response: codeResponses },
  postFeedback: { params: UserPath, body: FeedbackBody, response: { 200: CodeReply, '4xx': MessageReply } },
  registerUserDevice: {
    params: UserPath,
    body: DeviceBody,
    response: { 200: CodeReply, '4xx': MessageReply },
  },
  checkSync: { params: VersionPath, response: { 200: CheckSyncReply } },
  getCategories: { params: VersionPath, response: { 200: CategoriesReply } },
  getCategoryQuestions: {
    params: CategoryQuestionsPath,
    response: { 200: CategoryQuestionsReply, 404: MessageReply },
  },
  /** Answers the category stream (bytes); the data beside the path ("asl") is taken as it comes. */
  syncCategoryMedia: { params: CategoryMediaPath },
  saveGame: { body: GameResultSchema, response: { 200: SaveGameReply, '4xx': MessageReply } },
  unlockCategory: { body: UnlockBody, response: { 200: CodeReply, '4xx': MessageReply } },
  /** Answers a PNG picture. */
  specialCategoryBackground: { params: CategoryBackgroundPath },
  loadReviewQuestions: { params: UserPath, response: { 200: ReviewListReply, '4xx': MessageReply } },
  saveReviewQuestion: {
    params: UserPath,
    body: SaveReviewBody,
    response: { 200: CodeReply, '4xx': MessageReply },
  },
  deleteReviewQuestions: {
    params: UserPath,
    querystring: DeleteReviewQuery,
    response: { 200: CodeReply, '4xx': MessageReply },
  },
  /** Answers the review stream (bytes). */
  syncReviewMedia: { params: ReviewMediaPath, body: ReviewMediaBody },
  reportQuestion: {
    params: UserPath,
    body: ReportQuestionBody,
    response: { 200: ReportQuestionReply, '4xx': MessageReply },
  },
  countries: { response: { 200: CountriesReply } },
  regions: { params: RegionsPath, response: { 200: RegionsReply } },
  cities: { params: CitiesPath, response: { 200: CitiesReply } },
  schools: { params: SchoolsPath, response: { 200: SchoolsReply } },
  locationBySchoolId: { params: SchoolPath, response: { 200: SchoolLocationReply, '4xx': MessageReply } },
  countriesWithSchools: { response: { 200: CountriesWithSchoolsReply } },
} as const satisfies Partial<Record<EndpointName, EndpointSchema>>;

type Schemas = typeof endpointSchemas;

/** The endpoints that the server serves. */
export type ServedEndpointName = keyof Schemas;

/** One part of an endpoint's schemas, or never where it has none. */
type SchemaPart<N, Part extends keyof EndpointSchema> = N extends ServedEndpointName
  ? Schemas[N] extends Record<Part, infer S>
    ? S
    : never
  : never;

type StaticOf<S, Otherwise> = [S] extends [never] ? Otherwise : S extends TSchema ? Static<S> : Otherwise;

/** The members of an endpoint's path. */
export type EndpointParams<N extends EndpointName> = StaticOf<SchemaPart<N, 'params'>, {}>;

/** The members of an endpoint's query. */
export type EndpointQuery<N extends EndpointName> = StaticOf<SchemaPart<N, 'querystring'>, {}>;

/** The members of an endpoint's JSON body. */
export type EndpointBody<N extends EndpointName> = StaticOf<SchemaPart<N, 'body'>, {}>;

/**
 * A path member as a caller may give it: where the path takes text, a number too, which fills the
 * placeholder with its decimal text.
 */
type PathMembers<P> = { [K in keyof P]: string extends P[K] ? P[K] | number : P[K] };

/**
 * The request's data as the client hands it over: the members of the path (which fill its
 * placeholders), of the query and of the body, in one object.
 */
export type EndpointData<N extends EndpointName> = PathMembers<EndpointParams<N>> &
  EndpointQuery<N> &
  EndpointBody<N>;

/** The reply of an endpoint that took the request (status 200); unknown where no schema describes it. */
export type EndpointReply<N extends EndpointName> =
  SchemaPart<N, 'response'> extends { 200: infer S } ? StaticOf<S, unknown> : unknown;
