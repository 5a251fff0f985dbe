/** One e-mail to one address. `link`, when given, is the message's credential (a reset link). */
export interface MailMessage {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly link?: string;
}

/** Where the server's e-mail goes: the SMTP relay, or the development outbox. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
}
