// Every preference the app keeps through the device channel. Values are strings.
export const PreferenceKeys = {
  language: 'language',
  onboarded: 'onboarded',
  onboardingVersion: 'onboardingVersion',
  firstSeen: 'firstSeen',
  cleanedBytes: 'cleanedBytes',
  cleanupSucceeded: 'cleanupSucceeded',
} as const;

/** The onboarding version users must have completed to skip the first-run inspection. */
export const CURRENT_ONBOARDING_VERSION = '3';
