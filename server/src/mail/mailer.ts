import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface MailRoute {
  smtpUrl: string | undefined;
  from: string;
  outboxDir: string;
}

export interface Delivery {
  /** Sends the mail, or throws; answers what a log line may say of it (never the address). */
  deliver(mail: Mail): Promise<{ messageId: string } | { file: string }>;
  close(): void;
}

/**
 * A failed attempt gives up within these times, so a mail server that hangs holds the queue for
 * seconds, not minutes.
 */
const smtpTimeouts = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 30_000 };

/** SMTP when a URL is given, else each mail becomes an .eml file in the outbox folder. */
export function createDelivery({ smtpUrl, from, outboxDir }: MailRoute): Delivery {
  const transport = smtpUrl
    ? nodemailer.createTransport({ url: smtpUrl, ...smtpTimeouts })
    : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  let written = 0;

  return {
    async deliver(mail) {
      // Quoted-printable keeps every ASCII line, the key's included, readable in the raw mail.
      const info = await transport.sendMail({ from, ...mail, textEncoding: 'quoted-printable' });
      if (smtpUrl) return { messageId: String(info.messageId) };
      await mkdir(outboxDir, { recursive: true });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      // Named so that sorting the names sorts the mails by the time they were written.
      written += 1;
      const name = `${stamp}-${String(written).padStart(6, '0')}-${randomBytes(4).toString('hex')}.eml`;
      const file = path.join(outboxDir, name);
      // Written whole under a temporary name first, so a reader never sees half a mail.
      try {
        await writeFile(`${file}.part`, (info as unknown as { message: Buffer }).message);
        await rename(`${file}.part`, file);
      } catch (error) {
        // A full disk leaves the part created but cut short.
        await rm(`${file}.part`, { force: true });
        throw error;
      }
      return { file };
    },
    close: () => transport.close(),
  };
}

/** Why the mail server cannot be used, or undefined when it answers and takes our login. */
export async function smtpProblem(smtpUrl: string): Promise<string | undefined> {
  const transport = nodemailer.createTransport(smtpUrl);
  try {
    await transport.verify();
    return undefined;
  } catch (error) {
    // nodemailer's own words ("connect ECONNREFUSED ...", "Invalid login: ..."); never the URL.
    return (error as Error).message;
  } finally {
    transport.close();
  }
}
