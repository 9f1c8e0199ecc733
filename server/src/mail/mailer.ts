import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Sends in the background, so an answer never waits for (or reveals) a mail. */
  send(mail: Mail): void;
  /** Resolves when every mail handed over so far has been sent or has failed. */
  idle(): Promise<void>;
  /** Mails handed over and not yet sent or failed. */
  queued(): number;
}

/** SMTP when a URL is given, else each mail becomes an .eml file in the outbox folder. */
export function createMailer(options: {
  smtpUrl: string | undefined;
  from: string;
  outboxDir: string;
  log: FastifyBaseLogger;
}): Mailer {
  const { smtpUrl, from, outboxDir, log } = options;
  const transport = smtpUrl
    ? nodemailer.createTransport(smtpUrl)
    : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  const pending = new Set<Promise<void>>();
  let written = 0;

  async function deliver(mail: Mail): Promise<void> {
    // Quoted-printable keeps every ASCII line, the key's included, readable in the raw mail.
    const info = await transport.sendMail({ from, ...mail, textEncoding: 'quoted-printable' });
    if (smtpUrl) {
      log.info({ messageId: info.messageId }, 'mail sent');
      return;
    }
    await mkdir(outboxDir, { recursive: true });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    // Named so that sorting the names sorts the mails by the time they were written.
    written += 1;
    const name = `${stamp}-${String(written).padStart(6, '0')}-${randomBytes(4).toString('hex')}.eml`;
    const file = path.join(outboxDir, name);
    // Written whole under a temporary name first, so a reader never sees half a mail.
    await writeFile(`${file}.part`, (info as unknown as { message: Buffer }).message);
    await rename(`${file}.part`, file);
    log.info({ file }, 'mail written to the outbox');
  }

  return {
    send(mail) {
      const delivery = deliver(mail)
        .catch((error: unknown) => log.error({ err: error }, 'mail could not be sent'))
        .finally(() => pending.delete(delivery));
      pending.add(delivery);
    },
    async idle() {
      await Promise.all([...pending]);
    },
    queued: () => pending.size,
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
