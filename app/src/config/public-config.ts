import { z } from 'zod';
// Its own module, not the package's index: this schema is built at start, and the index
// would run the whole domain package before the first screen.
import { CardPaymentRules } from '@velmora/core/funding/card-payment-form';
import { Prices } from '@velmora/core/business/business-settings';

/** The installation's public settings, served by GET /v1/app-config. Never a secret. */
export const PublicConfig = z.object({
  splashCredit: z.string(),
  defaultProfileImage: z.string(),
  supportChatBaseUrl: z.string(),
  supportDefaultNumber: z.string(),
  /** The card fee and limit; a server that names none gives the card screen no fee line. */
  cardPayment: CardPaymentRules.optional(),
  /** The prices in force; a server that names none charges the defaults. */
  prices: Prices.optional(),
});
export type PublicConfig = z.infer<typeof PublicConfig>;

export type LoadPublicConfig = () => Promise<PublicConfig>;

/** Loads the config from the server; fails on no answer, a non-2xx answer or a malformed body. */
export function publicConfigFromServer(
  serverUrl: string,
  fetchFn: (url: string) => Promise<{ status: number; text(): Promise<string> }> = (url) => fetch(url),
): LoadPublicConfig {
  return async () => {
    const response = await fetchFn(`${serverUrl}/v1/app-config`);
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Request failed with status code: ${response.status}`);
    }
    return PublicConfig.parse(JSON.parse(await response.text()));
  };
}
