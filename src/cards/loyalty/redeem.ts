import * as EmailValidator from 'email-validator';
import { BuildConfig } from '@/data/config/BuildConfig';
import { HttpError, httpClient } from '@/platform/http';

/** Whether the text has the form of an e-mail address. */
export function isEmailAddress(text: string): boolean {
  return EmailValidator.validate(text);
}

/**
 * A text as one segment of an address's path, escaped; null for an empty one or one of dots alone,
 * which an address reads as a step (or none) rather than a name.
 */
export function pathSegment(text: string): string | null {
  return text === '' || text === '.' || text === '..' ? null : encodeURIComponent(text);
}

/**
 * Where a claim of the card is redeemed: the content server's API, under the app's and the card's
 * ids; null when an id cannot name a segment. The ids come from the configuration, so each is
 * escaped.
 */
export function redeemAddress(
  appId: string,
  cardId: string,
  prefix = BuildConfig.API_URL_PREFIX,
): string | null {
  const app = pathSegment(appId);
  const card = pathSegment(cardId);
  return app === null || card === null ? null : `${prefix}/${app}/${card}/loyalty`;
}

/** What the user is told when the card's address cannot be made. */
export const NO_REDEEM_ADDRESS = 'This card cannot send claims: its address is not valid.';

/** The host a claim goes to, as the user is told before claiming. */
export function recipientOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}

/**
 * Sends the redemption of a claim; fails with a sentence for the user when the server does not
 * accept it. A redirect is not followed (it would carry the address elsewhere, or turn the claim
 * into a GET whose page reads as accepted): its answer is a failure like any other status.
 */
export async function sendRedeem(address: string, email: string): Promise<void> {
  try {
    await httpClient.postJson(
      address,
      { action: 'redeem', email },
      { headers: { Accept: 'application/json' }, followRedirects: false },
    );
  } catch (error) {
    const why =
      error instanceof HttpError && error.kind === 'status'
        ? `the server answered ${error.status ?? 'with an error'}`
        : error instanceof HttpError && error.kind === 'timeout'
          ? 'the server did not answer in time'
          : 'the server could not be reached';
    throw new Error(`Your claim was not accepted: ${why}. Check your connection and try again.`);
  }
}
