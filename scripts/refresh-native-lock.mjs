#!/usr/bin/env node
// Drops the lock file's entries for the app's native stack (Expo, React Native, React
// Navigation, Metro, Hermes and everything nested under them), so the next `npm install`
// resolves them afresh from app/package.json and hoists one copy of each. Without it, a
// new Expo SDK installs beside the old one: npm keeps the locked react-native at the root
// and nests the new one under app/, and the tests then load two copies.
//
//   node scripts/refresh-native-lock.mjs && npm install && npm ls react-native react react-dom
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './ensure-deps.mjs';

const STACK =
  /^(react-native|react-native-.+|@react-native\/.+|expo|expo-.+|@expo\/.+|jest-expo|babel-preset-expo|@react-navigation\/.+|metro|metro-.+|hermes-.+|babel-plugin-syntax-hermes-parser)$/;

const file = join(root, 'package-lock.json');
const lock = JSON.parse(readFileSync(file, 'utf8'));
let dropped = 0;
for (const key of Object.keys(lock.packages)) {
  // 'node_modules/a/node_modules/b' → ['a', 'b']: an entry goes when any package on its path is in the stack.
  const names = key.split('node_modules/').slice(1).map((s) => s.replace(/\/$/, ''));
  if (names.some((name) => STACK.test(name))) {
    delete lock.packages[key];
    dropped++;
  }
}
writeFileSync(file, `${JSON.stringify(lock, null, 2)}\n`);
console.log(`velmora: dropped ${dropped} lock entries of the native stack; now run npm install`);
