import { join } from 'node:path';
import { projectRoot } from '../settings.ts';

/**
 * Where the default profile picture's bytes are. Its own module so that the Cloud
 * Function's bundle (firebase/functions/build.mjs) can point it at the copy beside itself.
 */
export const DEFAULT_PICTURE_FILE = join(projectRoot, 'packages', 'server', 'assets', 'default-profile.png');
