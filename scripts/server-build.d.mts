export const serverDist: string;
export const serverMain: string;
/** Builds the server bundle when its sources changed; gives the bundle to run. */
export function ensureServerBuild(): Promise<string>;
