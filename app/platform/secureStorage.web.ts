// The web has no secure store: the record lives in the page's localStorage (which may be missing or refuse
// writes, e.g. in private windows; callers see that as a failure).
import type { SecureStorage } from './secureStorage';

export type { SecureStorage } from './secureStorage';

function local(): Storage {
  if (typeof localStorage === 'undefined' || localStorage === null)
    throw new Error('localStorage unavailable');
  return localStorage;
}

export const secureStorage: SecureStorage = {
  async getItem(key) {
    return local().getItem(key);
  },
  async setItem(key, value) {
    local().setItem(key, value);
  },
  async removeItem(key) {
    local().removeItem(key);
  },
};
