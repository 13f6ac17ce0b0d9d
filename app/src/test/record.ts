// Records for tests, written the way a server might send them and read the way the app reads
// every answer: through the contract.
import { Camminata, Commento, EsitoConferma, Foto, Particella, Segnalazione } from '@zampo/contratto';

export const segnalazione = (o: object): Segnalazione => Segnalazione.app.parse(o);
export const foto = (o: object): Foto => Foto.app.parse(o);
export const commento = (o: object): Commento => Commento.app.parse(o);
export const esitoConferma = (o: object): EsitoConferma => EsitoConferma.app.parse({ ok: true, ...o });
export const camminata = (o: object): Camminata => Camminata.app.parse(o);
export const particella = (o: object): Particella => Particella.app.parse(o);
