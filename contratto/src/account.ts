// Accounts: login, registration, codes by e-mail, nickname, the data export and deletion.
import { z } from 'zod';
import { Camminata } from './camminate.js';
import { id, ok, secondi } from './comuni.js';
import {
  campo,
  flagLasco,
  type Letto,
  lettura,
  oggetto,
  opzionale,
  soloVero,
  testoOAssente,
} from './letture.js';
import { Particella } from './particelle.js';
import { Segnalazione, TipoFoto } from './segnalazioni.js';

// ---- bodies ----------------------------------------------------------------------------------

const email = z.string().trim().max(254);
const password = z.string().max(200);
const codice = z.string().trim().min(1).max(12);

export const CorpoLogin = z.object({ email, password });
export const CorpoRegistrazione = z.object({
  nome: z.string().trim().min(1).max(100),
  email,
  codice_fiscale: z.string().trim().max(32).optional().nullable(),
  password,
});
export const CorpoRichiestaReset = z.object({ email });
export const CorpoReset = z.object({ email, codice, nuova_password: password });
export const CorpoCodice = z.object({ codice });
/** Calls without data still send a JSON object (usually empty). */
export const CorpoVuoto = z.looseObject({});
export const CorpoNickname = z.object({ nickname: z.string().max(100) });
export const CorpoEliminaAccount = z.object({ password });

// ---- answers ---------------------------------------------------------------------------------

/** A login-like answer (login, registration, password reset): the session's token and who it is. */
export const Accesso = oggetto({
  ok,
  token: campo(
    z.string().min(1),
    lettura((v) => (typeof v === 'string' && v !== '' ? v : undefined)),
  ),
  id,
  nome: campo(z.string(), testoOAssente),
  nickname: campo(z.string().nullable(), testoOAssente),
  tesserato: campo(z.boolean(), flagLasco),
  verificato: campo(z.boolean(), flagLasco),
  ospite: campo(z.boolean(), flagLasco),
});
export type Accesso = Letto<typeof Accesso>;

/** The nickname now shown; null when the account went back to its name. */
export const NicknameImpostato = oggetto({ ok, nickname: campo(z.string().nullable(), testoOAssente) });
export type NicknameImpostato = Letto<typeof NicknameImpostato>;

/** A new code was sent, or the address was already verified. */
export const CodiceReinviato = oggetto({
  ok,
  gia_verificata: opzionale(campo(z.literal(true), soloVero)),
});
export type CodiceReinviato = Letto<typeof CodiceReinviato>;

/** Whose session a bearer token is (asked by the avatar engine). */
export const SessioneViva = oggetto({ ok, id });
export type SessioneViva = Letto<typeof SessioneViva>;

// ---- the data export -------------------------------------------------------------------------

const isoData = z.iso.datetime();
const testoONull = z.string().nullable();

const Profilo = z.strictObject({
  id: id.server,
  nome: z.string(),
  nickname: testoONull,
  email: testoONull,
  codice_fiscale: testoONull,
  ospite: z.boolean(),
  verificato: z.boolean(),
  ruolo: z.enum(['utente', 'responsabile']),
  tesserato: z.boolean(),
  tessera: z.strictObject({ numero: testoONull, dal: testoONull, scadenza: testoONull }),
  creato: isoData,
});

/**
 * Everything the account owns, as its owner downloads it. The app hands the JSON on as it came,
 * so its reading keeps every key.
 */
export const DatiAccount = campo(
  z.strictObject({
    esportato: isoData,
    profilo: Profilo,
    feedback: z.array(
      z.strictObject({
        testo: z.string(),
        tipo: z.enum(['anomalia', 'miglioria']),
        pagina: z.string(),
        versione: z.string(),
        creato: isoData,
      }),
    ),
    annunci: z.array(
      z.strictObject({ id: id.server, testo: z.string(), push: z.boolean(), creato: isoData }),
    ),
    segnalazioni: z.array(Segnalazione.server),
    posti_segreti: z.array(Segnalazione.server),
    foto: z.array(
      z.strictObject({
        id: id.server,
        report_id: id.server,
        tipo: TipoFoto,
        mime: z.enum(['image/jpeg', 'image/png', 'image/webp']),
        creato: secondi.server,
        base64: z.base64(),
      }),
    ),
    commenti: z.array(
      z.strictObject({ id: id.server, report_id: id.server, testo: z.string(), creato: secondi.server }),
    ),
    conferme: z.array(
      z.strictObject({
        report_id: id.server,
        tipo: z.enum(['like', 'ancora', 'risolto']),
        creato: secondi.server,
      }),
    ),
    camminate: z.array(Camminata.server),
    blocchi: z.array(z.strictObject({ user_id: id.server, creato: secondi.server })),
    segnalazioni_abuso: z.array(
      z.strictObject({
        tipo: z.enum(['report', 'commento', 'utente']),
        target_id: id.server,
        motivo: z.string(),
        creato: secondi.server,
      }),
    ),
    particelle: z.array(Particella.server),
  }),
  z.looseObject({}),
);
export type DatiAccount = Letto<typeof DatiAccount>;
