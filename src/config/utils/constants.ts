/** Model a request names when neither the build (`OPENAI_MODEL`) nor the user chose one. */
export const DEFAULT_MODEL_AI = 'gpt-3.5-turbo';

/** Longest question the chat takes, in UTF-16 code units (what a text field's maxLength counts). */
export const CHAT_QUESTION_MAX_LENGTH = 5000;

/** Keys of the packaged environment asset. */
export const EnvKeys = {
  openAIBaseUrl: 'OPENAI_BASE_URL',
  openAIApiKey: 'OPENAI_API_KEY',
  organizationId: 'ORGANIZATION_ID',
  sentryApiKey: 'SENTRY_API_KEY',
  appleStoreId: 'APPLE_STORE_ID',
  termsOfServiceGoogle: 'TERMS_OF_SERVICE_GOOGLE_BASE_URL',
  termsOfServiceApple: 'TERMS_OF_SERVICE_APPLE_BASE_URL',
  privatePolicyGoogle: 'PRIVATE_POLICY_GOOGLE_BASE_URL',
  privatePolicyApple: 'PRIVATE_POLICY_APPLE_BASE_URL',
  sonvaryGoogleApp: 'SONVARY_GOOGLE_APP',
  sonvaryStoreApp: 'SONVARY_STORE_APP',
  userDatabaseKey: 'USER_DATABASE_KEY',
  supportEmail: 'SUPPORT_EMAIL',
  maxResponseBytes: 'MAX_RESPONSE_BYTES',
  openAIModel: 'OPENAI_MODEL',
  aptabaseAppKey: 'APTABASE_APP_KEY',
  aptabaseHost: 'APTABASE_HOST',
} as const;

export type EnvKey = (typeof EnvKeys)[keyof typeof EnvKeys];
