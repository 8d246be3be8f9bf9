/**
 * Set-up of every test file: password hashes and vault keys at a test-only cost (scrypt N=2^10), so the
 * suite spends its time on behaviour rather than on production-strength key derivation. Servers a test
 * starts get the same cost through PASSWORD_HASH_COST; a test that needs the real cost sets it itself.
 */
import { setHashCost } from '../../src/auth/passwords';

export const TEST_HASH_COST = '10';

setHashCost(Number(TEST_HASH_COST));
