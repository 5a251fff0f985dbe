import nodemailer from 'nodemailer';
import type { MailMessage, Mailer } from './mailer.ts';

export interface SmtpSettings {
  readonly host: string;
  readonly port: number;
  /** "tls": TLS from the first byte (port 465); "starttls": upgrade required; "none": plain (a relay on loopback). */
  readonly tls: 'tls' | 'starttls' | 'none';
  readonly user: string;
  readonly password: string;
  /** The From header, e.g. "Velmora <no-reply@example.com>". */
  readonly from: string;
  /** How long to wait for the relay at each step. */
  readonly timeoutMs: number;
}

/** E-mail through an SMTP relay (nodemailer); a refused or unreachable relay rejects the send. */
export function smtpMailer(s: SmtpSettings): Mailer & { close(): void } {
  const transport = nodemailer.createTransport({
    host: s.host,
    port: s.port,
    secure: s.tls === 'tls',
    requireTLS: s.tls === 'starttls',
    ignoreTLS: s.tls === 'none',
    ...(s.user ? { auth: { user: s.user, pass: s.password } } : {}),
    connectionTimeout: s.timeoutMs,
    greetingTimeout: s.timeoutMs,
    socketTimeout: s.timeoutMs,
    // Message text and addresses never go to a log from here.
    logger: false,
    debug: false,
  });
  return {
    async send(message: MailMessage) {
      await transport.sendMail({
        from: s.from,
        to: message.to,
        subject: message.subject,
        text: message.text,
      });
    },
    close: () => transport.close(),
  };
}
