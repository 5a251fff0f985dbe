import { PreferenceKey, type Preferences } from '../platform/preferences';
import { Observable } from './observable';
import { type AppTheme, type ThemeMode, blackSwatch, greenSwatch, themeFromSwatch } from '../theme/theme';

/**
 * The light or dark choice, read once from the "theme" preference. Dark unless the
 * preference is exactly "light"; no screen writes it.
 */
export class ThemeNotifier extends Observable {
  themeMode: ThemeMode = 'dark';
  /** Undefined until getTheme has run (and stays so when the preferences fail). */
  themeData: AppTheme | undefined;
  readonly ready: Promise<void>;

  constructor(private readonly preferences: Preferences) {
    super();
    this.ready = this.getTheme();
  }

  async getTheme(): Promise<void> {
    let value: string | null;
    try {
      value = await this.preferences.getString(PreferenceKey.theme);
    } catch {
      return;
    }
    const light = value === 'light';
    this.themeMode = light ? 'light' : 'dark';
    this.themeData = themeFromSwatch(light ? greenSwatch : blackSwatch);
    this.notifyListeners();
  }
}
