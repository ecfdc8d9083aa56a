// A store whose one operation always fails, inside its transactions too: for tests of what a
// failed write leaves behind.
import type { Store } from '../store';

export function failingStore(inner: Store, method: keyof Store, error = new Error('磁盘已满')): Store {
  return new Proxy(inner, {
    get(target, prop) {
      if (prop === method) return () => Promise.reject(error);
      if (prop === 'inTransaction')
        return (work: (tx: Store) => Promise<unknown>) =>
          target.inTransaction((tx) => work(failingStore(tx, method, error)));
      const value = Reflect.get(target, prop, target) as unknown;
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
