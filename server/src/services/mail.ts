import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface Messaggio {
  a: string;
  oggetto: string;
  testo: string;
}

export interface Posta {
  invia(m: Messaggio): Promise<void>;
  /** Where messages go, for the start-up line ("SMTP" or the outbox folder). */
  readonly destinazione: string;
}

let sequenza = 0;

/** SMTP when a URL is given; otherwise every message becomes an .eml file in the outbox folder. */
export function creaPosta(opz: {
  smtpUrl?: string;
  outboxDir: string;
  mittente: string;
  /** The clock the outbox's file names start with. */
  ora: () => number;
}): Posta {
  if (opz.smtpUrl) {
    // Bounded waits, so a mail server that does not answer fails within the app's 20-second wait.
    const trasporto = nodemailer.createTransport({
      url: opz.smtpUrl,
      connectionTimeout: 8000,
      greetingTimeout: 5000,
      socketTimeout: 10_000,
    });
    return {
      destinazione: 'SMTP',
      async invia(m) {
        await trasporto.sendMail({ from: opz.mittente, to: m.a, subject: m.oggetto, text: m.testo });
      },
    };
  }
  const trasporto = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    destinazione: opz.outboxDir,
    async invia(m) {
      const info = await trasporto.sendMail({
        from: opz.mittente,
        to: m.a,
        subject: m.oggetto,
        text: m.testo,
      });
      await fs.promises.mkdir(opz.outboxDir, { recursive: true });
      // Names sort in sending order, also within one millisecond.
      sequenza += 1;
      const nome = `${opz.ora()}-${String(sequenza).padStart(6, '0')}-${crypto.randomBytes(3).toString('hex')}.eml`;
      await fs.promises.writeFile(path.join(opz.outboxDir, nome), info.message as Buffer);
    },
  };
}
