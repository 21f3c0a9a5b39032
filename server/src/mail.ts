import { createHash } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';
import nodemailer, { type Transporter } from 'nodemailer';

import type { MailMessage, Store } from './store/types.js';

export interface MailSettings {
  /** smtp:// or smtps:// with any credentials; without it mail stays in the development outbox. */
  smtpUrl: string | null;
  /** The From of account mail. */
  from: string;
}

const LINK_KEPT_OUT = '[link sent, not kept]';

/**
 * Account mail. With an SMTP server set, each message is sent through it (nodemailer) in the
 * background, a few times over should the server be away, and the outbox keeps a copy without the
 * link it carries, only the link's digest: a reset link is a credential. Without one, the outbox
 * is the development mailbox and keeps the whole message, link included, for whoever runs the
 * server to read; that is for development only.
 */
export class AccountMail {
  private readonly transport: Transporter | null;
  private readonly timers = new Set<NodeJS.Timeout>();
  private closed = false;

  constructor(
    private readonly settings: MailSettings,
    private readonly store: Store,
    private readonly log: FastifyBaseLogger,
    private readonly retryDelaysMs: readonly number[] = [2_000, 10_000, 60_000],
  ) {
    this.transport = settings.smtpUrl ? nodemailer.createTransport(settings.smtpUrl) : null;
  }

  get sendsMail(): boolean {
    return this.transport !== null;
  }

  /** Stores the message (through `keep`, e.g. with the reset link it carries), then sends it. */
  async send(message: MailMessage & { link: string }, keep: (copy: MailMessage) => Promise<number>): Promise<number> {
    const linkDigest = createHash('sha256').update(message.link, 'utf8').digest('hex');
    const copy = this.transport
      ? { to: message.to, subject: message.subject, body: message.body.split(message.link).join(LINK_KEPT_OUT), linkDigest }
      : { to: message.to, subject: message.subject, body: message.body, linkDigest };
    const outboxId = await keep(copy);
    if (this.transport) this.deliver(this.transport, outboxId, message, 0);
    return outboxId;
  }

  private deliver(transport: Transporter, outboxId: number, message: MailMessage, attempt: number): void {
    transport
      .sendMail({ from: this.settings.from, to: message.to, subject: message.subject, text: message.body })
      .then(
        () => this.store.markMailSent(outboxId, new Date()),
        (error: unknown) => {
          // The message names neither the recipient's link nor the server's credentials.
          const reason = error instanceof Error ? error.message : String(error);
          const delay = this.retryDelaysMs[attempt];
          if (this.closed || delay === undefined) {
            this.log.error({ outboxId, reason }, 'account mail could not be sent');
            return;
          }
          this.log.warn({ outboxId, reason, attempt: attempt + 1 }, 'account mail not sent yet, trying again');
          const timer = setTimeout(() => {
            this.timers.delete(timer);
            this.deliver(transport, outboxId, message, attempt + 1);
          }, delay);
          timer.unref();
          this.timers.add(timer);
        },
      )
      .catch((error: unknown) => this.log.error({ err: error, outboxId }, 'recording a sent mail failed'));
  }

  close(): void {
    this.closed = true;
    this.timers.forEach(clearTimeout);
    this.transport?.close();
  }
}
