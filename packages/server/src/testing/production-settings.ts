import type { Settings } from '../platform/settings.ts';

/**
 * A production installation that passes the start check: real-looking vendor addresses
 * (never reached by the tests that use it), its own secrets and an SMTP relay.
 */
export const PRODUCTION_SETTINGS: Partial<Settings> = {
  VELMORA_MODE: 'production',
  VELMORA_PUBLIC_URL: 'https://velmora.example',
  VELMORA_TOKEN_SECRET: 'production-token-secret-0123456789abcdef',
  VELMORA_PIN_PEPPER: 'production-pin-pepper-0123456789abcdefgh',
  VTPASS_BASE_URL: 'https://vtpass.invalid',
  SME_BASE_URL: 'https://sme.invalid',
  PLUS_BASE_URL: 'https://plus.invalid',
  MONNIFY_BASE_URL: 'https://monnify.invalid',
  VTPASS_API_KEY: 'production-vtpass-api-key',
  VTPASS_SECRET_KEY: 'production-vtpass-secret-key',
  SME_TOKEN: 'production-sme-token',
  PLUS_TOKEN: 'production-plus-token',
  MONNIFY_API_KEY: 'production-monnify-api-key',
  MONNIFY_SECRET_KEY: 'a-real-gateway-secret-0123456789',
  MONNIFY_CONTRACT_CODE: '987654321012',
  SMTP_HOST: 'smtp.invalid',
  SMTP_FROM: 'Velmora <no-reply@velmora.example>',
};
