import type { KeyValueStore } from './platform';

/**
 * The key-value store on the web. A browser that refuses storage (private modes, a full
 * quota) reads as empty and drops writes, rather than stopping the app.
 */
export const localStore: KeyValueStore = {
  getItem: (key) => {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  setItem: (key, value) => {
    try {
      localStorage.setItem(key, value);
    } catch (err) {
      console.warn('store write failed', key, err);
    }
  },
  removeItem: (key) => {
    try {
      localStorage.removeItem(key);
    } catch {
      /* nothing to remove */
    }
  },
};
