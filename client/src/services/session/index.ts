/**
 * The session: the one place that creates, restores or refreshes the account's credentials.
 * `apiClient` and `authApi` both go through it, and it imports neither of them.
 *
 * At most one credential flight runs at a time. A refresh asked for while one runs shares it; an
 * account creation asked for while one runs gets the same account; anything else waits for the flight
 * to land and then reads the credentials afresh. So one refresh token is never sent twice, and two
 * starts never make two accounts.
 *
 * - `flight.ts`: the flight, the account epoch and the account events (`onAccountChange`).
 * - `credentials.ts`: storing what the server issued, issuing an account, the token exchange.
 * - `restore.ts`: refresh, restore by id and the start-up's create-or-restore; `bootstrap.ts` shares
 *   the start-up's decision.
 * - `accountSwitch.ts`: sign-in, sign-out and leaving for a new anonymous account.
 *
 * Other task or screen caches never get called from here: they listen on `onAccountChange`.
 */
import { resetBootstrapForTests } from './bootstrap';
import { resetExchangesForTests } from './credentials';
import { resetFlightForTests } from './flight';

export {
  accountChanged,
  accountEpoch,
  noteAccountName,
  onAccountChange,
  onSignInRequired,
  whenSessionIdle,
} from './flight';
export {
  adoptIssued,
  clearTokens,
  CREATE_USER_FAILED_MESSAGE,
  CREATE_USER_PATH,
  exchangeRefreshToken,
  REFRESH_PATH,
  storeTokens,
  type CreatedUser,
  type IssuedAnswer,
  type IssuedUser,
  type RefreshAnswer,
} from './credentials';
export {
  createOrRestoreAccount,
  PASSWORD_ACCOUNT_MESSAGE,
  PasswordAccountError,
  refreshSession,
  refreshWith,
  RESTORE_FAILED_MESSAGE,
  restoreSession,
} from './restore';
export { endSession, replaceWithAnonymous, startAnonymousAccount, switchAccount } from './accountSwitch';
export { shareBootstrap, whenBootstrapSettled } from './bootstrap';

/** Tests only: forgets flights and decisions left over from an earlier test. */
export function resetSessionForTests(): void {
  resetFlightForTests();
  resetExchangesForTests();
  resetBootstrapForTests();
}
