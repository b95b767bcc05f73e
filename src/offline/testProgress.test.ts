import { memoryDeviceStore } from './testing/memoryDeviceStore';
import { createTestProgressStore, keptAnswers, setKeyOf } from './testProgress';

const DAY = 24 * 60 * 60_000;
const progress = { startedAt: 1_000, answers: { '0': 2, '5': 1 }, switchCount: 1, position: 3 };

function store() {
  let time = 10_000;
  const device = memoryDeviceStore();
  return {
    device,
    later: (ms: number) => (time += ms),
    tests: createTestProgressStore('test-progress', device, () => time),
  };
}

describe('tests under way on the device', () => {
  it('keeps one test per user and set, the same for an id come back as text from a web address', async () => {
    const { tests } = store();
    await tests.save('tt:7', setKeyOf(12, 'Optics'), progress);
    expect(await tests.read('tt:7', setKeyOf(12, 'Optics'))).toEqual({ ...progress, savedAt: 10_000 });
    for (const [owner, setKey] of [
      ['tt:8', setKeyOf(12, 'Optics')],
      ['nt:7', setKeyOf(12, 'Optics')],
      ['tt:7', setKeyOf(undefined, 'Optics')],
    ]) {
      expect(await tests.read(owner, setKey)).toBeUndefined();
    }
    expect(await tests.read('tt:7', setKeyOf('12', 'Other title'))).toBeDefined();
    expect(keptAnswers({ ...progress, savedAt: 0 })).toEqual({ 0: 2, 5: 1 });
  });

  it("drops one test, one user's tests, and those untouched for a week", async () => {
    const { tests, later } = store();
    await tests.save('tt:7', setKeyOf(1, ''), progress);
    await tests.save('tt:7', setKeyOf(2, ''), progress);
    await tests.save('tt:8', setKeyOf(1, ''), progress);
    await tests.remove('tt:7', setKeyOf(1, ''));
    expect(await tests.read('tt:7', setKeyOf(1, ''))).toBeUndefined();
    await tests.removeOwner('tt:7');
    expect(await tests.read('tt:7', setKeyOf(2, ''))).toBeUndefined();
    expect(await tests.read('tt:8', setKeyOf(1, ''))).toBeDefined();

    later(7 * DAY + 1);
    await tests.save('tt:9', setKeyOf(1, ''), progress);
    expect(await tests.read('tt:8', setKeyOf(1, ''))).toBeUndefined();
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '[1]'],
    ['a damaged entry', JSON.stringify({ x: { startedAt: 'soon' } })],
  ])('reads %s as nothing kept, and writes over it', async (_case, text) => {
    const { device, tests } = store();
    device.items.set('tests', text);
    expect(await tests.read('tt:7', setKeyOf(1, ''))).toBeUndefined();
    await tests.save('tt:7', setKeyOf(1, ''), progress);
    expect(await tests.read('tt:7', setKeyOf(1, ''))).toBeDefined();
  });
});
