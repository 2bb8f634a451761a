export type MailKind = 'signup' | 'recovery';

/** One e-mail the auth service would have sent. */
export interface MailMessage {
  id: number;
  to: string;
  kind: MailKind;
  subject: string;
  /** The link the message carries: the auth service's /verify with a one-time token. */
  link: string;
  sentAt: string;
}

const KEEP = 200;

const SUBJECTS: Record<MailKind, string> = {
  signup: 'Confirm your signup',
  recovery: 'Reset your password',
};

/**
 * Where the local auth service delivers its e-mails instead of sending them: nothing leaves
 * the machine. Tests read it in process or over the loopback-only mailbox route.
 */
export class Mailbox {
  private readonly messages: MailMessage[] = [];
  private nextId = 1;

  constructor(private readonly onDeliver: (message: MailMessage) => void = () => undefined) {}

  deliver(to: string, kind: MailKind, link: string, sentAt: Date): MailMessage {
    const message: MailMessage = {
      id: this.nextId++,
      to,
      kind,
      subject: SUBJECTS[kind],
      link,
      sentAt: sentAt.toISOString(),
    };
    this.messages.push(message);
    if (this.messages.length > KEEP) this.messages.splice(0, this.messages.length - KEEP);
    this.onDeliver(message);
    return message;
  }

  /** Messages to `address` (any case), oldest first; all of them without an address. */
  messagesTo(address?: string): MailMessage[] {
    const wanted = address?.trim().toLowerCase();
    return this.messages.filter((message) => wanted === undefined || message.to === wanted);
  }
}
