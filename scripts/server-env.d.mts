/**
 * Returns server defaults overlaid with `env`, or with process.env when omitted.
 */
export function serverProcessEnv(
  env?: Record<string, string | undefined>,
): Record<string, string | undefined>;
