/**
 * The PIN peppers this server knows: the current one (every new hash, and the biometric
 * secrets enrolled from now on) and, while the pepper changes, the one before it, still
 * used to check what was stored under it.
 */
export interface PinPeppers {
  readonly version: number;
  readonly current: string;
  /** The pepper of a number, undefined when this server no longer has it. */
  of(version: number): string | undefined;
}

export interface PinPepperSettings {
  readonly VELMORA_PIN_PEPPER_VERSION: number;
  readonly VELMORA_PREVIOUS_PIN_PEPPER: string;
  readonly VELMORA_PREVIOUS_PIN_PEPPER_VERSION?: number | undefined;
}

export function pinPeppersOf(settings: PinPepperSettings, current: string): PinPeppers {
  const version = settings.VELMORA_PIN_PEPPER_VERSION;
  const previous = settings.VELMORA_PREVIOUS_PIN_PEPPER;
  const previousVersion = settings.VELMORA_PREVIOUS_PIN_PEPPER_VERSION ?? version - 1;
  if (previous) {
    if (previousVersion < 1 || previousVersion === version)
      throw new Error(
        `VELMORA_PREVIOUS_PIN_PEPPER needs a number of its own (VELMORA_PREVIOUS_PIN_PEPPER_VERSION), not ${previousVersion}; the current pepper is number ${version}`,
      );
    if (previous === current) throw new Error('VELMORA_PREVIOUS_PIN_PEPPER is the same as VELMORA_PIN_PEPPER');
  }
  return {
    version,
    current,
    of: (v) => (v === version ? current : previous && v === previousVersion ? previous : undefined),
  };
}
