/**
 * Derives two validated constants from settings, then places them in the rules text; either step
 * throws on bad input.
 */
export interface RulesSettings {
  readonly bucket: string;
  readonly defaultPicture: string;
}
export function rulesSettingsOf(env: Record<string, string | undefined>): RulesSettings;
export function withRulesSettings(rules: string, settings: RulesSettings): string;
