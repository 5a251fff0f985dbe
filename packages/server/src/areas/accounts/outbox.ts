import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { privateFolder } from '../../platform/store/private-files.ts';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import type { MailMessage, Mailer } from './mailer.ts';

export const OutboxMessage = z.object({
  to: z.string(),
  subject: z.string(),
  text: z.string(),
  link: z.string().optional(),
  sentAt: z.string(),
});
export type OutboxMessage = z.infer<typeof OutboxMessage>;

/**
 * Development mail: each message is a JSON file under <data>/outbox/ (mode 600, since a
 * reset link is a credential). Mail never goes to the log.
 */
export class Outbox implements Mailer {
  constructor(
    private readonly dir: string,
    private readonly now: () => number,
  ) {}

  async send(message: MailMessage): Promise<void> {
    privateFolder(this.dir);
    const sentAt = new Date(this.now()).toISOString();
    const name = `${sentAt.replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
    writeFileSync(join(this.dir, name), JSON.stringify({ ...message, sentAt }, null, 2), {
      mode: 0o600,
    });
  }

  /** Newest first; files that do not parse are skipped. */
  list(): OutboxMessage[] {
    let names: string[];
    try {
      names = readdirSync(this.dir).filter((n) => n.endsWith('.json'));
    } catch {
      return [];
    }
    const out: OutboxMessage[] = [];
    for (const n of names.sort().reverse()) {
      try {
        const parsed = OutboxMessage.safeParse(JSON.parse(readFileSync(join(this.dir, n), 'utf8')));
        if (parsed.success) out.push(parsed.data);
      } catch {
        // a half-written or foreign file: not a message
      }
    }
    return out;
  }
}
