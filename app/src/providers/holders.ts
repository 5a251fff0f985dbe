import type { CloudBackend, DevLog } from '@velmora/core';
import type { Preferences } from '../platform/preferences';
import { AuthenticationProvider, type CreateProfile } from './authentication-provider';
import { ThemeNotifier } from './theme-notifier';
import { UserProvider } from './user-provider';

export interface HolderDeps {
  readonly backend: CloudBackend;
  readonly preferences: Preferences;
  readonly devLog: DevLog;
  readonly createProfile: CreateProfile;
  readonly defaultProfileImage: () => string | undefined;
}

/**
 * The three app-wide holders, one of each for the whole run. Each is made the first
 * time something asks for it (the root asks for the theme at once).
 */
export class Holders {
  private user?: UserProvider;
  private authentication?: AuthenticationProvider;
  private theme?: ThemeNotifier;

  constructor(private readonly deps: HolderDeps) {}

  get userProvider(): UserProvider {
    return (this.user ??= new UserProvider(this.deps.backend, {
      defaultProfileImage: this.deps.defaultProfileImage,
    }));
  }

  get authenticationProvider(): AuthenticationProvider {
    return (this.authentication ??= new AuthenticationProvider(
      this.deps.backend,
      this.deps.createProfile,
      this.deps.devLog,
    ));
  }

  get themeNotifier(): ThemeNotifier {
    return (this.theme ??= new ThemeNotifier(this.deps.preferences));
  }
}
