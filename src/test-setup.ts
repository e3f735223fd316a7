// Runs before every unit and DOM test file: demo password hashes at a low cost, so that a test
// saving a password does not wait seconds for each hash (passwords.test.ts checks the real cost).
import { setHashCostForTests } from './core/store/passwords';

export const TEST_HASH_COST = 1_000;
setHashCostForTests(TEST_HASH_COST);
