import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';
import { vtpassSandboxRoutes } from './vtpass/routes.ts';
import { monnifySandboxRoutes } from './monnify/routes.ts';
import { smeSandboxRoutes } from './sme/routes.ts';
import { plusSandboxRoutes } from './plus/routes.ts';
import { leaveOutOfDocument } from '../http/openapi.ts';

type Vendor = 'vtpass' | 'sme' | 'plus' | 'monnify';

const BASE_URL_SETTING: Record<Vendor, keyof Settings> = {
  vtpass: 'VTPASS_BASE_URL',
  sme: 'SME_BASE_URL',
  plus: 'PLUS_BASE_URL',
  monnify: 'MONNIFY_BASE_URL',
};

/**
 * Mounts every vendor sandbox under /sandbox/<vendor>. A sandbox is served in development
 * and wherever its vendor's base URL is left empty (the in-process sandbox); an
 * installation with the real vendor configured and development off serves none.
 */
export async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app.velmora;
  // They answer as their vendors do: no part of this server's API.
  leaveOutOfDocument(app);
  const mount = async (vendor: Vendor, routes: (app: FastifyInstance) => Promise<void>) => {
    if (settings.VELMORA_DEV || settings[BASE_URL_SETTING[vendor]] === '') {
      await app.register(routes, { prefix: `/sandbox/${vendor}` });
    }
  };
  // One line per vendor.
  await mount('vtpass', vtpassSandboxRoutes);
  await mount('monnify', monnifySandboxRoutes);
  await mount('sme', smeSandboxRoutes);
  await mount('plus', plusSandboxRoutes);
}
