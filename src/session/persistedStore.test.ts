import type { SecureStoreLike } from '../platform/secureStore';

jest.mock('../platform/secureStore', () => ({ secureStore: {} }));

type Modules = { store: SecureStoreLike; persisted: typeof import('./persistedStore') };

// Fresh modules per test: a new secure store stand-in and an empty memory map.
function load(): Modules {
  jest.resetModules();
  return {
    store: require('../platform/secureStore').secureStore,
    persisted: require('./persistedStore'),
  };
}

const failing = () => jest.fn(() => Promise.reject(new Error('keystore unavailable')));

describe('persisted store', () => {
  it('keeps values in memory when the secure store offers no operations', async () => {
    const { persisted } = load();
    await persisted.setPersistedItem('tavrix-theme-mode', 'dark');
    expect(await persisted.getPersistedItem('tavrix-theme-mode')).toBe('dark');
    await persisted.removePersistedItem('tavrix-theme-mode');
    expect(await persisted.getPersistedItem('tavrix-theme-mode')).toBeUndefined();
  });

  it('does not use a store that lacks one of its three operations', async () => {
    const { store, persisted } = load();
    store.getItemAsync = jest.fn(() => Promise.resolve('from store'));
    store.setItemAsync = jest.fn(() => Promise.resolve());

    await persisted.setPersistedItem('k', 'memory');
    expect(store.setItemAsync).not.toHaveBeenCalled();
    expect(await persisted.getPersistedItem('k')).toBe('memory');
  });

  it('checks the store at every call', async () => {
    const { store, persisted } = load();
    await persisted.setPersistedItem('k', 'memory');
    Object.assign(store, {
      getItemAsync: jest.fn(() => Promise.resolve('device')),
      setItemAsync: jest.fn(() => Promise.resolve()),
      deleteItemAsync: jest.fn(() => Promise.resolve()),
    });
    expect(await persisted.getPersistedItem('k')).toBe('device');
  });

  it('answers from a working store alone, a missing key included', async () => {
    const { store, persisted } = load();
    const device = new Map([['tavrix-auth-token', 'abc']]);
    Object.assign(store, {
      getItemAsync: jest.fn(async (key: string) => device.get(key) ?? null),
      setItemAsync: failing(),
      deleteItemAsync: jest.fn(async (key: string) => void device.delete(key)),
    });
    // The failed write lands in memory, but a successful read does not consult memory.
    await persisted.setPersistedItem('tavrix-user-data', '{}');
    expect(await persisted.getPersistedItem('tavrix-user-data')).toBeUndefined();
    expect(await persisted.getPersistedItem('tavrix-auth-token')).toBe('abc');

    await persisted.removePersistedItem('tavrix-auth-token');
    expect(device.has('tavrix-auth-token')).toBe(false);
  });

  it('falls back to memory, without rejecting, when every operation of the store fails', async () => {
    const { store, persisted } = load();
    Object.assign(store, { getItemAsync: failing(), setItemAsync: failing(), deleteItemAsync: failing() });

    await expect(persisted.setPersistedItem('tavrix-auth-token', 't1')).resolves.toBeUndefined();
    expect(store.setItemAsync).toHaveBeenCalledWith('tavrix-auth-token', 't1');
    await expect(persisted.getPersistedItem('tavrix-auth-token')).resolves.toBe('t1');
    await expect(persisted.removePersistedItem('tavrix-auth-token')).resolves.toBeUndefined();
    await expect(persisted.getPersistedItem('tavrix-auth-token')).resolves.toBeUndefined();
  });

  it('blanks out a value on the device when the store cannot delete it', async () => {
    const { store, persisted } = load();
    const device = new Map([['tavrix-auth-token', 'abc']]);
    Object.assign(store, {
      getItemAsync: jest.fn(async (key: string) => device.get(key) ?? null),
      setItemAsync: jest.fn(async (key: string, value: string) => void device.set(key, value)),
      deleteItemAsync: failing(),
    });
    await persisted.removePersistedItem('tavrix-auth-token');
    expect(device.get('tavrix-auth-token')).toBe('');
  });
});
