/*
 * Checks how a stored "theme" text becomes a mode and its colours, using real preferences over
 * in-memory storage. The notifier starts reading in its constructor, so each test prepares the
 * storage first and awaits `ready` before looking at the result.
 */
import { createMemoryStorage, createPreferences } from '../platform/preferences';
import { greenSwatch } from '../theme/theme';
import { ThemeNotifier } from './theme-notifier';

describe('ThemeNotifier', () => {
  it.each([
    ['light', 'light'],
    ['Light', 'dark'],
    [undefined, 'dark'],
    ['dark', 'dark'],
    ['', 'dark'],
  ])('"theme" = %p gives %s mode', async (stored, mode) => {
    const storage = createMemoryStorage(stored === undefined ? {} : { theme: stored });
    const notifier = new ThemeNotifier(createPreferences(storage));
    const told = jest.fn();
    // Subscribing after construction is early enough: getTheme is still awaiting the storage read,
    // so its notification comes later.
    notifier.subscribe(told);
    await notifier.ready;
    expect(notifier.themeMode).toBe(mode);
    expect(notifier.themeData?.colors.primary).toBe(mode === 'light' ? greenSwatch[500] : '#000000');
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('keeps dark mode and no theme when the preferences cannot be read', async () => {
    const storage = createMemoryStorage();
    storage.getItem = () => Promise.reject(new Error('storage broken'));
    const notifier = new ThemeNotifier(createPreferences(storage));
    await notifier.ready;
    expect(notifier.themeMode).toBe('dark');
    expect(notifier.themeData).toBeUndefined();
  });
});
