/*
 * Calls a method with no handler through the bridge and checks both the rejection and the record
 * kept of it.
 */
import { describe, expect, it } from 'vitest';
import { FakeDevice } from './fake_device';

describe('FakeDevice', () => {
  it('names the method it has no handler for, and owns up to it once the test ends', async () => {
    const fake = new FakeDevice();
    await expect(fake.bridge.cacheStats()).rejects.toThrow('fake device has no handler for cacheStats');
    // Taking empties the module-wide list, so this deliberate miss is not left for the test setup
    // to fail on.
    expect(FakeDevice.takeMissing()).toEqual(['cacheStats']);
    expect(FakeDevice.takeMissing()).toEqual([]);
  });
});
