/*
 * Checks the branch taken outside a native app: each test installs the whole set again, then
 * reaches the capabilities through their accessors.
 */
import { installPiattaforma } from './install';
import { prefs } from './prefs';
import { secureStorage } from './secureStorage';
import { push } from './push';

describe('installPiattaforma in a browser', () => {
  it('wires the browser set: the session secret lives in the preferences store', async () => {
    installPiattaforma();
    // Written through one capability and read back through the other, so both must use the same
    // key.
    await secureStorage().set('sess_token', 'abc');
    expect(await prefs().getString('sess_token')).toBe('abc');
    await secureStorage().remove('sess_token');
    expect(await prefs().containsKey('sess_token')).toBe(false);
  });

  it('push refuses to start without a Firebase configuration', async () => {
    installPiattaforma();
    await expect(push().initialize()).rejects.toThrow();
  });
});
