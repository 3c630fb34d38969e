// Test setup: a test whose fake device was called for a method it has no handler for fails, naming the
// method, also when the page turned the failed call into an error screen of its own.

import { afterEach } from 'vitest';
import { FakeDevice, missingHandler } from '../src/bridge/fake_device';

afterEach(() => {
  const methods = [...new Set(FakeDevice.takeMissing())];
  if (methods.length > 0) throw new Error(methods.map(missingHandler).join('; '));
});
