import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';

export interface NotificaPush {
  titolo: string;
  testo: string;
}

export interface Push {
  readonly attivo: boolean;
  /** Sends to the topic every installation subscribes to; failures are logged, never thrown. */
  aTutti(n: NotificaPush): Promise<void>;
}

export const TOPIC_TUTTI = 'tutti';

/** Push through Firebase when a service-account file is configured, otherwise off. */
export async function creaPush(fileAccount: string | undefined, log: FastifyBaseLogger): Promise<Push> {
  if (!fileAccount) {
    log.info('notifiche push disattivate: nessun FIREBASE_SERVICE_ACCOUNT configurato');
    return { attivo: false, aTutti: async () => {} };
  }
  const { initializeApp, cert } = await import('firebase-admin/app');
  const { getMessaging } = await import('firebase-admin/messaging');
  const account = JSON.parse(fs.readFileSync(fileAccount, 'utf8')) as Record<string, string>;
  // Named apart from any other instance in this process (tests build several servers).
  const app = initializeApp({ credential: cert(account) }, `zampo-${randomUUID()}`);
  const messaging = getMessaging(app);
  log.info('notifiche push attive sul topic "%s"', TOPIC_TUTTI);
  return {
    attivo: true,
    async aTutti(n) {
      try {
        await messaging.send({ topic: TOPIC_TUTTI, notification: { title: n.titolo, body: n.testo } });
      } catch (e) {
        log.warn({ err: e }, 'invio push non riuscito');
      }
    },
  };
}
