/*
 * Operator commands for accounts, membership cards, announcements and the app's latest build, kept
 * as a table keyed by the word typed on the command line. Each entry gets the open dependencies
 * and the remaining words as plain strings, checks them, writes through a repository or service
 * and prints a confirmation. Wrong input becomes an ErroreAdmin, whose message is meant for the
 * operator. Looking up an account by e-mail goes through one shared function, which the content
 * commands import too.
 */
import { ErroreAdmin, type TabellaComandi } from './comandi.js';
import type { Dipendenze } from '../dipendenze.js';
import * as branco from '../repositories/branco.js';
import * as utenti from '../repositories/utenti.js';
import { creaAccount, normalizzaEmail } from '../services/utenti.js';
import { impostaVersione } from '../services/impostazioni.js';

/** The live account with this e-mail, or an operator's error. */
export async function idDaEmail(deps: Dipendenze, email: string | undefined): Promise<number> {
  if (!email) throw new ErroreAdmin("Manca l'email dell'account.");
  const id = await utenti.idPerEmail(deps.db, normalizzaEmail(email), { vivo: true });
  if (id === undefined) throw new ErroreAdmin(`Nessun account con email ${email}.`);
  return id;
}

/**
 * Withdrawing and restoring share this path and differ only in the flag. A missing id becomes NaN
 * and an empty one 0, so both are refused before the database is touched.
 */
async function segnaAnnuncio(deps: Dipendenze, id: string | undefined, ritirato: 0 | 1): Promise<void> {
  const n = Number(id);
  if (!Number.isInteger(n) || n <= 0)
    throw new ErroreAdmin('Serve il numero dell\'annuncio (vedi "annunci").');
  // A false result means that no row had this number.
  if (!(await branco.segnaRitirato(deps.db, n, ritirato)))
    throw new ErroreAdmin(`Nessun annuncio numero ${n}.`);
}

export const comandiBase: TabellaComandi = {
  responsabile: {
    uso: 'responsabile <email> [password nome e cognome]',
    descrizione:
      'Dà il ruolo "responsabile" a un account; se l\'account non esiste lo crea (già verificato) con password e nome.',
    // Everything after the password is the name, joined with single spaces, so a name of several
    // words needs no quotes.
    async esegui(deps, [email, password, ...nome]) {
      if (!email) throw new ErroreAdmin("Manca l'email.");
      const esistente = await utenti.idPerEmail(deps.db, normalizzaEmail(email));
      if (esistente !== undefined) {
        // For an existing account only the role is written: a password or name typed after the
        // e-mail is ignored.
        await utenti.aggiorna(deps.db, esistente, { ruolo: 'responsabile' });
        console.log(`${email} ora è responsabile.`);
        return;
      }
      // Checked only once the account is known to be missing, so promoting an existing one needs
      // just the e-mail.
      if (!password || password.length < 6 || nome.length === 0) {
        throw new ErroreAdmin("Per creare l'account servono una password (almeno 6 caratteri) e il nome.");
      }
      const id = await creaAccount(deps, {
        email,
        password,
        nome: nome.join(' '),
        verificato: true,
        ruolo: 'responsabile',
      });
      console.log(`Creato il responsabile ${email} (id ${id}).`);
    },
  },
  tessera: {
    uso: "tessera <email> [numero] [dal] [scadenza]   (date come le scrive l'associazione, es. 01/03/2026)",
    descrizione:
      'Segna l\'account come tesserato. I dati della tessera che mancano (o scritti "-") restano vuoti: ' +
      'l\'app mostra "In elaborazione" finché il numero non arriva.',
    async esegui(deps, [email, numero, dal, scadenza]) {
      const id = await idDaEmail(deps, email);
      // "-" holds the place of a value not known yet, since arguments go by position: `tessera
      // <email> - 01/03/2026` gives no number, that start date and no expiry.
      const dato = (v: string | undefined) => (v && v.trim() !== '' && v !== '-' ? v.trim() : null);
      // Missing values are passed as null, not left out, so a second run has to repeat the dates
      // it wants to keep.
      await utenti.aggiorna(deps.db, id, {
        tesserato: 1,
        tessera_numero: dato(numero),
        tessera_dal: dato(dal),
        tessera_scadenza: dato(scadenza),
      });
      console.log(dato(numero) ? `Tessera ${numero} registrata per ${email}.` : `${email} ora è tesserato.`);
    },
  },
  'tessera-rimuovi': {
    uso: 'tessera-rimuovi <email>',
    descrizione: "Toglie la tessera all'account.",
    async esegui(deps, [email]) {
      const id = await idDaEmail(deps, email);
      // The flag and the three card fields are cleared together, so no card data stays on an
      // account without a card.
      await utenti.aggiorna(deps.db, id, {
        tesserato: 0,
        tessera_numero: null,
        tessera_dal: null,
        tessera_scadenza: null,
      });
      console.log(`Tessera tolta a ${email}.`);
    },
  },
  annunci: {
    uso: 'annunci',
    descrizione:
      "Elenca gli ultimi 20 annunci, dal più recente; l'app mostra il più recente se non è ritirato.",
    async esegui(deps) {
      const righe = await branco.ultimiAnnunci(deps.db, 20);
      if (righe.length === 0) console.log('Nessun annuncio.');
      for (const a of righe) {
        // Empty labels are dropped before joining: an announcement both withdrawn and pushed shows
        // "(ritirato, con notifica)", one that is neither shows no parentheses.
        const stato = [a.ritirato ? 'ritirato' : '', a.push ? 'con notifica' : ''].filter(Boolean).join(', ');
        console.log(
          `#${a.id}  ${new Date(Number(a.creato)).toISOString().slice(0, 16)}  ${a.email ?? '-'}${stato ? `  (${stato})` : ''}\n    ${a.testo}`,
        );
      }
    },
  },
  'annuncio-ritira': {
    uso: 'annuncio-ritira <numero>',
    descrizione: "Ritira un annuncio: resta registrato ma l'app non lo mostra più.",
    async esegui(deps, [id]) {
      await segnaAnnuncio(deps, id, 1);
      console.log(`Annuncio ${id} ritirato.`);
    },
  },
  'annuncio-ripristina': {
    uso: 'annuncio-ripristina <numero>',
    descrizione: 'Rimette un annuncio ritirato (si vede se è il più recente).',
    async esegui(deps, [id]) {
      await segnaAnnuncio(deps, id, 0);
      console.log(`Annuncio ${id} ripristinato.`);
    },
  },
  versione: {
    uso: 'versione <ultima build> [novità...]',
    descrizione:
      "Imposta l'ultima build dell'app e il testo delle novità mostrato nell'avviso di aggiornamento.",
    async esegui(deps, [build, ...novita]) {
      const n = Number(build);
      // Zero is accepted here, unlike for announcement numbers.
      if (!Number.isInteger(n) || n < 0) throw new ErroreAdmin('La build deve essere un numero intero.');
      await impostaVersione(deps.db, n, novita.join(' '));
      console.log(`Ultima build: ${n}.`);
    },
  },
};
