/**
 * Changing the device's account on the user's word: a sign-in, registration, sign-out or deletion
 * runs as a flight, so no refresh or restore lands across it and tries the account being left.
 */
import { logger } from '@/lib/logger';
import {
  clearTokens,
  CREATE_USER_FAILED_MESSAGE,
  forgetAccount,
  issueAccount,
  type CreatedUser,
} from './credentials';
import { accountChanged, describeFailure, exclusive } from './flight';

/** Leaves the stored account and starts a new anonymous one (only on the user's request). */
export function startAnonymousAccount(): Promise<CreatedUser> {
  return exclusive(
    'switch',
    async () => {
      await forgetAccount();
      return issueAccount({}, CREATE_USER_FAILED_MESSAGE);
    },
    false,
  );
}

/**
 * Leaves the stored account for a new anonymous one as one flight: `leave` (telling the server) runs
 * first, then the account is forgotten and a new one issued. No refresh or restore can run in between
 * and try the account being left. Null when the new account could not be made (the next start makes it).
 */
export function replaceWithAnonymous(leave: () => Promise<void>): Promise<CreatedUser | null> {
  return exclusive(
    'switch',
    async () => {
      await leave();
      await forgetAccount();
      accountChanged();
      try {
        return await issueAccount({}, CREATE_USER_FAILED_MESSAGE);
      } catch (error) {
        logger.warn('[Session] New anonymous account failed:', describeFailure(error));
        return null;
      }
    },
    false,
  );
}

/** Runs a sign-in, registration, sign-out or deletion as a flight, so no refresh lands across it. */
export function switchAccount<T>(task: () => Promise<T>): Promise<T> {
  return exclusive('switch', task, false);
}

/** After sign-out or deletion: the pair is gone and nothing read for the account stays. */
export async function endSession(): Promise<void> {
  await clearTokens();
  accountChanged();
}
