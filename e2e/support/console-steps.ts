import type { Page } from 'playwright-core';
import { generate } from 'otplib';
import type { StaffRole } from '../../packages/core/src/api/staff.ts';
import { OPERATOR_ACTOR } from '../../packages/server/src/areas/audit/audit-log.ts';
import { addStaff } from '../../packages/server/src/areas/staff/staff-accounts.ts';
import type { RunningServer } from './server.ts';

export const STAFF_PASSWORD = 'a long console password 7';

export interface ConsoleStaff {
  readonly email: string;
  readonly role: StaffRole;
  /** The authenticator secret the first sign-in showed. */
  secret: string;
  /** The last time step whose code signed in: a code is taken once. */
  lastStep: number;
}

/** A staff account as `npm run operator -- staff add` makes one: its one-time password. */
export async function addStaffMember(server: RunningServer, role: StaffRole, email = `${role}@velmora.test`) {
  const { store, clock } = server.app.velmora;
  const added = await addStaff(store, clock, { email, role }, OPERATOR_ACTOR);
  if (added.status !== 'added') throw new Error(`staff ${email} exists`);
  return { email, role, oneTimePassword: added.answer.oneTimePassword };
}

const STEP_MS = 30_000;

/**
 * The authenticator's code for the next step this account has not used: a code is good
 * for one sign-in, and the server takes the step after now too (a phone's clock a little
 * ahead), so two sign-ins within one step need no waiting.
 */
export async function nextCode(staff: ConsoleStaff): Promise<string> {
  const step = Math.max(Math.floor(Date.now() / STEP_MS), staff.lastStep + 1);
  staff.lastStep = step;
  return generate({ secret: staff.secret, epoch: step * (STEP_MS / 1000) });
}

/** Six digits that are not the code the next sign-in would take. */
export async function wrongCode(staff: ConsoleStaff): Promise<string> {
  const step = Math.max(Math.floor(Date.now() / STEP_MS), staff.lastStep + 1);
  const right = await generate({ secret: staff.secret, epoch: step * (STEP_MS / 1000) });
  return right === '000000' ? '111111' : '000000';
}

async function fillCredentials(page: Page, email: string, password: string, code = ''): Promise<void> {
  await page.getByTestId('sign-in-email').fill(email);
  await page.getByTestId('sign-in-password').fill(password);
  await page.getByTestId('sign-in-code').fill(code);
  await page.getByTestId('sign-in-submit').click();
}

/**
 * The first sign-in in the browser: the one-time password, then a new password and the
 * enrolment, confirmed with a code computed here from the secret the page shows.
 */
export async function firstSignIn(
  page: Page,
  server: RunningServer,
  member: { email: string; role: StaffRole; oneTimePassword: string },
): Promise<ConsoleStaff> {
  await page.goto(`${server.url}/console/`);
  await fillCredentials(page, member.email, member.oneTimePassword);
  const secret = (await page.getByTestId('totp-secret').textContent({ timeout: 15_000 }))?.trim() ?? '';
  const staff: ConsoleStaff = { email: member.email, role: member.role, secret, lastStep: 0 };
  await page.getByTestId('sign-in-newPassword').fill(STAFF_PASSWORD);
  await page.getByTestId('sign-in-confirmPassword').fill(STAFF_PASSWORD);
  await page.getByTestId('sign-in-code').fill(await nextCode(staff));
  await page.getByTestId('sign-in-submit').click();
  await page.getByTestId('today-page').waitFor({ timeout: 15_000 });
  return staff;
}

export async function signIn(page: Page, server: RunningServer, staff: ConsoleStaff): Promise<void> {
  await page.goto(`${server.url}/console/`);
  await fillCredentials(page, staff.email, STAFF_PASSWORD, await nextCode(staff));
  await page.getByTestId('today-page').waitFor({ timeout: 15_000 });
}

/** An admin made by the operator's command and signed in for the first time. */
export async function signedInAdmin(page: Page, server: RunningServer, role: StaffRole = 'admin'): Promise<ConsoleStaff> {
  return firstSignIn(page, server, await addStaffMember(server, role));
}

/** Opens a page of the console by its address below /console/#/. */
export async function openPage(page: Page, server: RunningServer, route: string): Promise<void> {
  await page.goto(`${server.url}/console/#/${route.replace(/^\//, '')}`);
}

export { fillCredentials };
