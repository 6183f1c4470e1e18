// The operator commands, one line each; `npm run admin -- --help` lists them by name.
export { default as agreement } from './agreement';
export { default as authReview } from './auth-review';
export { default as compareSummary } from './compare-summary';
export { default as layout } from './layout';
export { default as notice } from './notice';
export { default as packageEvent } from './package-event';
export { default as publishVersion } from './publish-version';
export { default as pushMessage } from './push-message';
export { default as session } from './session';
export { default as sessions } from './sessions';
export { default as splash } from './splash';
export { default as users } from './users';
