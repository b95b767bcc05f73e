import { Directory, Paths } from 'expo-file-system';
import path from 'node:path';

import { openDeviceStore } from './deviceStore';

// The phone's side over expo-file-system's own in-memory stand-in for the native module.
// The preset loads it by path, as here (the package does not export it).
const mockFileSystem = jest.requireActual<{ __resetMockFileSystem(): void }>(
  path.join(path.dirname(require.resolve('expo-file-system/package.json')), 'mocks', 'FileSystem'),
);
beforeEach(() => mockFileSystem.__resetMockFileSystem());

const filesOf = (name: string) => new Directory(Paths.document, 'device-store', name).list().map((entry) => entry.name);

describe('device store (phone)', () => {
  it('keeps texts per key across opens, one file each, and forgets them on delete and clear', async () => {
    const store = openDeviceStore('saved-copies');
    await store.set('index', '{"a":1}');
    await store.set('c0', 'ünïcode ✓');
    await store.set('c0', 'replaced');

    const again = openDeviceStore('saved-copies');
    await expect(again.get('index')).resolves.toBe('{"a":1}');
    await expect(again.get('c0')).resolves.toBe('replaced');
    await expect(again.get('missing')).resolves.toBeUndefined();
    // Written beside the old file and moved over it: nothing half-written is left behind.
    expect(filesOf('saved-copies').sort()).toEqual(['c0', 'index']);

    await again.delete('c0');
    await again.delete('c0');
    await expect(store.get('c0')).resolves.toBeUndefined();
    await store.clear();
    await expect(store.get('index')).resolves.toBeUndefined();
    await store.set('index', 'after clear');
    await expect(store.get('index')).resolves.toBe('after clear');
  });

  it('keeps stores apart', async () => {
    await openDeviceStore('outbox').set('entries', '[]');
    await expect(openDeviceStore('saved-copies').get('entries')).resolves.toBeUndefined();
  });

  it.each(['../escape', 'a/b', '', 'with space', 'x'.repeat(101)])('refuses the key %j', async (key) => {
    await expect(openDeviceStore('outbox').set(key, 'v')).rejects.toThrow('Not a plain store key');
  });
});
