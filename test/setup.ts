/*
 * Resets the shared platform fake before each test Jest runs.
 */
import { resetFakePlatform } from './platform';

beforeEach(() => {
  resetFakePlatform();
});
