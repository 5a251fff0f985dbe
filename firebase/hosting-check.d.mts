/**
 * Reports the first failing check as text; unparsable build info throws instead.
 */
export function hostingRefusal(dir: string): string | undefined;
