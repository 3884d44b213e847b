/*
 * What the Mivola client and server agree on, written once: the endpoint table, the schemas of the
 * request and reply bodies, and the deployment settings with their defaults. The plain tables are
 * also exported on their own ("@mivola/contract/endpoints", "@mivola/contract/deployment-settings"),
 * so a bundle that needs only them and the types leaves the schema library out.
 */
export * from './deployment-settings.js';
export * from './endpoint-schemas.js';
export * from './endpoints.js';
export * from './ids.js';
export * from './schemas/accounts.js';
export * from './schemas/common.js';
export * from './schemas/content.js';
export * from './schemas/facebook.js';
export * from './schemas/game-results.js';
export * from './schemas/progression.js';
export * from './schemas/push-outbox.js';
export * from './schemas/rankings.js';
export * from './schemas/reviews.js';
export * from './schemas/schools.js';
