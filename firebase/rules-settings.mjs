// Writes the project's own addresses into firestore.rules before a deploy (firebase.json's
// predeploy hook): the Cloud Storage bucket that profile pictures must come from and the
// default picture, read from the function's settings (functions/.env, then
// functions/.env.<project>). Rules cannot read settings, so they carry them as constants.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';

const BUCKET_LINE = /function storageBucket\(\) \{ return '[^']*'; \}/;
const PICTURE_LINE = /function defaultPicture\(\) \{ return '[^']*'; \}/;
const DEFAULT_PICTURE_PATH = '/images/default-profile.png';

/** The two constants from the function's settings; an error names what is missing. */
export function rulesSettingsOf(env) {
  const bucket = (env.VELMORA_STORAGE_BUCKET ?? '').trim();
  if (!/^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/.test(bucket)) {
    throw new Error(
      "VELMORA_STORAGE_BUCKET must name the project's Cloud Storage bucket (e.g. <project>.firebasestorage.app)",
    );
  }
  const base = (env.VELMORA_PUBLIC_URL ?? '').trim().replace(/\/+$/, '');
  const defaultPicture =
    (env.DEFAULT_PROFILE_IMAGE_URL ?? '').trim() || (base ? `${base}${DEFAULT_PICTURE_PATH}` : '');
  // Quotes and backslashes would end the rules' string early.
  if (!/^https:\/\/[^\s'"\\]+$/.test(defaultPicture)) {
    throw new Error(
      "DEFAULT_PROFILE_IMAGE_URL or VELMORA_PUBLIC_URL must give the default picture's https address",
    );
  }
  return { bucket, defaultPicture };
}

/** The rules text with the project's constants in place. */
export function withRulesSettings(rules, { bucket, defaultPicture }) {
  if (!BUCKET_LINE.test(rules) || !PICTURE_LINE.test(rules))
    throw new Error('firestore.rules lacks its settings lines');
  return rules
    .replace(BUCKET_LINE, `function storageBucket() { return '${bucket}'; }`)
    .replace(PICTURE_LINE, `function defaultPicture() { return '${defaultPicture}'; }`);
}

function readEnvFile(file) {
  return existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {};
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const here = dirname(fileURLToPath(import.meta.url));
  const project = process.env.GCLOUD_PROJECT;
  const env = {
    ...readEnvFile(join(here, 'functions', '.env')),
    ...(project ? readEnvFile(join(here, 'functions', `.env.${project}`)) : {}),
  };
  const file = join(here, 'firestore.rules');
  try {
    const before = readFileSync(file, 'utf8');
    const after = withRulesSettings(before, rulesSettingsOf(env));
    if (after !== before) writeFileSync(file, after);
    console.log(
      `firestore.rules: pictures from ${rulesSettingsOf(env).bucket} or ${rulesSettingsOf(env).defaultPicture}`,
    );
  } catch (error) {
    console.error(`firestore.rules not deployed: ${error.message}`);
    process.exit(1);
  }
}
