// `npm start -- --phone`: what changes so a phone on the same Wi-Fi can use this machine.
import { networkInterfaces } from 'node:os';

const VIRTUAL = /^(lo|docker|br-|veth|virbr|vmnet|vboxnet|utun|tun|tap|zt|tailscale|wg)/i;

/** This machine's address on the local network (the first private IPv4 of a real interface). */
export function lanAddress(interfaces = networkInterfaces()) {
  const candidates = [];
  for (const [name, addresses] of Object.entries(interfaces)) {
    if (VIRTUAL.test(name)) continue;
    for (const a of addresses ?? []) {
      if (a.family === 'IPv4' && !a.internal) candidates.push(a.address);
    }
  }
  const isPrivate = (ip) => /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/.test(ip);
  return candidates.find(isPrivate) ?? candidates[0];
}

export function wantsPhone(argv = process.argv.slice(2), env = process.env) {
  return argv.includes('--phone') || /^(1|true|yes)$/i.test(env.VELMORA_PHONE ?? '');
}

/**
 * The settings of phone mode: the server listens on every interface (only in this
 * mode) and the app bundle is told the LAN address to call.
 */
export function phoneSettings(env = process.env, address = lanAddress()) {
  if (!address) return undefined;
  const port = env.VELMORA_PORT || '8080';
  const url = `http://${address}:${port}`;
  return {
    url,
    serverEnv: { VELMORA_HOST: '0.0.0.0', VELMORA_PUBLIC_URL: env.VELMORA_PUBLIC_URL || url },
    expoEnv: { EXPO_PUBLIC_VELMORA_URL: url, REACT_NATIVE_PACKAGER_HOSTNAME: address },
  };
}
