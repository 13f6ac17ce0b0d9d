// The address of every call of the API server, by the name the table of calls gives it. Kept
// apart from the schemas so that a client can address a call before it has loaded them.

export const percorsi = {
  login: '/api/login',
  register: '/api/register',
  logout: '/api/logout',
  richiediReset: '/api/password/richiedi',
  resetPassword: '/api/password/reset',
  verificaEmail: '/api/email/verifica',
  reinviaCodice: '/api/email/reinvia',
  impostaNickname: '/api/utenti/nickname',
  datiAccount: '/api/account/dati',
  eliminaAccount: '/api/account/elimina',
  ultimaBuild: '/api/versione',
  annuncioCorrente: '/api/annunci',
  inviaAnnuncio: '/api/annunci',
  elencoUtenti: '/api/utenti/elenco',
  contaUtenti: '/api/utenti/conteggio',
  statoTessera: '/api/tessera/stato',
  inviaProblema: '/api/feedback',
  cercaUtenti: '/api/utenti/cerca',
  segnalazioni: '/api/reports',
  inviaSegnalazione: '/api/reports',
  aggiungiFoto: '/api/reports/foto',
  fotosSegnalazione: '/api/reports/fotos',
  commenti: '/api/reports/commenti',
  inviaCommento: '/api/reports/commento',
  confermaSegnalazione: '/api/reports/conferma',
  segnalaAbuso: '/api/abuso/segnala',
  bloccaUtente: '/api/utenti/blocca',
  fotoCopertina: '/api/foto/:id',
  fotoImg: '/api/reports/fotoimg/:id',
  mieiSegreti: '/api/reports/segreti',
  modificaSegreto: '/api/reports/modifica',
  eliminaSegreto: '/api/reports/elimina',
  eliminaFotoSegreto: '/api/reports/foto_elimina',
  camminate: '/api/walks',
  salvaCamminata: '/api/walks',
  salvaPartecipanti: '/api/walks/partecipanti',
  rinominaCamminata: '/api/walks/rinomina',
  recensisciCamminata: '/api/walks/recensione',
  picchettoParticelle: '/api/picchetto/particelle',
  salute: '/api/salute',
  sessione: '/api/sessione',
  prendiScena: '/api/scena_quota',
  rendiScena: '/api/scena_quota/rendi',
} as const satisfies Record<string, `/api/${string}`>;

export type NomePercorso = keyof typeof percorsi;

/**
 * Widths of the smaller copies the server keeps of every photo. A photo address with "?w=" answers
 * the smallest copy at least that wide (WebP when the request's Accept names it, JPEG otherwise),
 * or the whole photo for a width above the largest; without "w" it answers the whole photo.
 */
export const LARGHEZZE_FOTO = [160, 480, 960] as const;
