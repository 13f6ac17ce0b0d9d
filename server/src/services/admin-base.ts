/*
 * Defines administration commands as a table keyed by command name, each with its usage text,
 * description and action. An action receives the dependencies and the words typed after the
 * command, reports bad input by throwing ErroreAdmin, and prints a line once the database write is
 * done. The commands for tessera find their account through idDaEmail, while responsabile does its
 * own lookup because a missing account is not an error there.
 */
import { ErroreAdmin, type TabellaComandi } from '../admin-comandi.js';
import type { Dipendenze } from '../dipendenze.js';
import { creaAccount, normalizzaEmail } from './utenti.js';
import { impostaVersione } from './impostazioni.js';

/**
 * Finds a non-deleted account by its normalized email. A missing argument or an unknown address
 * throws, so callers can use the id without checking it.
 */
async function idDaEmail(deps: Dipendenze, email: string | undefined): Promise<number> {
  if (!email) throw new ErroreAdmin("Manca l'email dell'account.");
  const u = await deps.db
    .selectFrom('utenti')
    .select('id')
    .where('email', '=', normalizzaEmail(email))
    .where('eliminato', '=', 0)
    .executeTakeFirst();
  if (!u) throw new ErroreAdmin(`Nessun account con email ${email}.`);
  return u.id;
}

export const comandiBase: TabellaComandi = {
  responsabile: {
    uso: 'responsabile <email> [password nome e cognome]',
    descrizione:
      'Dà il ruolo "responsabile" a un account; se l\'account non esiste lo crea (già verificato) con password e nome.',
    // The words after the password are collected and joined with spaces, so a full name needs no
    // quotes. For an existing account they are ignored, as is the password: just the role changes.
    async esegui(deps, [email, password, ...nome]) {
      if (!email) throw new ErroreAdmin("Manca l'email.");
      const esistente = await deps.db
        .selectFrom('utenti')
        .select('id')
        .where('email', '=', normalizzaEmail(email))
        .executeTakeFirst();
      if (esistente) {
        await deps.db
          .updateTable('utenti')
          .set({ ruolo: 'responsabile' })
          .where('id', '=', esistente.id)
          .execute();
        console.log(`${email} ora è responsabile.`);
        return;
      }
      // Reached only when the account has to be created, which is why these arguments are optional
      // in the usage text.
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
      // A "-" holds the place of an unknown value so that a later one can be given: with "-
      // 01/03/2026" the number is null and the start date is set.
      const dato = (v: string | undefined) => (v && v.trim() !== '' && v !== '-' ? v.trim() : null);
      // All three card fields are written on each run, so a value left out erases the one stored
      // before.
      await deps.db
        .updateTable('utenti')
        .set({
          tesserato: 1,
          tessera_numero: dato(numero),
          tessera_dal: dato(dal),
          tessera_scadenza: dato(scadenza),
        })
        .where('id', '=', id)
        .execute();
      console.log(dato(numero) ? `Tessera ${numero} registrata per ${email}.` : `${email} ora è tesserato.`);
    },
  },
  'tessera-rimuovi': {
    uso: 'tessera-rimuovi <email>',
    descrizione: "Toglie la tessera all'account.",
    async esegui(deps, [email]) {
      const id = await idDaEmail(deps, email);
      // The card data is cleared along with the flag, so no old number or date stays on the
      // account.
      await deps.db
        .updateTable('utenti')
        .set({ tesserato: 0, tessera_numero: null, tessera_dal: null, tessera_scadenza: null })
        .where('id', '=', id)
        .execute();
      console.log(`Tessera tolta a ${email}.`);
    },
  },
  versione: {
    uso: 'versione <ultima build> [novità...]',
    descrizione:
      "Imposta l'ultima build dell'app e il testo delle novità mostrato nell'avviso di aggiornamento.",
    async esegui(deps, [build, ...novita]) {
      // A missing argument or "abc" becomes NaN and fails the integer test, as does "1.5". Without
      // further words the news text is an empty string.
      const n = Number(build);
      if (!Number.isInteger(n) || n < 0) throw new ErroreAdmin('La build deve essere un numero intero.');
      await impostaVersione(deps, n, novita.join(' '));
      console.log(`Ultima build: ${n}.`);
    },
  },
};
