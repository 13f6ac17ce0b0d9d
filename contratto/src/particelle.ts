// Land parcels (particelle) of an account, with their corner stakes.
import { z } from 'zod';
import { conteggio, id } from './comuni.js';
import {
  campo,
  comeInviato,
  interoLasco,
  type Letto,
  lista,
  numeroLasco,
  numeroOZero,
  oggetto,
  oggettoOVuoto,
  opzionale,
  testoLasco,
  testoOAssente,
} from './letture.js';

/** A corner stake of a parcel. */
export const Angolo = oggetto({
  lat: campo(z.number(), numeroOZero),
  lng: campo(z.number(), numeroOZero),
  /** The registry label; screens show what follows its last "-". */
  nome: campo(z.string(), testoLasco('')),
  /** What marks the corner on the ground. */
  desc: opzionale(campo(z.string(), testoOAssente)),
});
export type Angolo = Letto<typeof Angolo>;

export const Centro = oggetto({
  lat: campo(z.number(), numeroLasco),
  lng: campo(z.number(), numeroLasco),
});

export const Particella = oggetto({
  id,
  nome: campo(z.string(), comeInviato),
  /** Groups the list; missing means "Altro". */
  zona: campo(z.string().nullable(), testoOAssente),
  /** Square metres and metres, shown as the server writes them. */
  area_mq: campo(z.number().nullable(), comeInviato),
  perimetro_m: campo(z.number().nullable(), comeInviato),
  centro: oggettoOVuoto(Centro),
  /** The polygon, in boundary order; an element that is not an object is a corner at 0, 0. */
  angoli: lista(Angolo, { nonOggetti: 'vuoti' }),
  /** Corners less than 8 m from another corner. */
  ambigui_8m: campo(conteggio.server, interoLasco),
});
export type Particella = Letto<typeof Particella>;

/**
 * The parcel list. Missing or null means none; anything but a list of objects is unreadable, so
 * a broken answer never replaces the copy kept on the phone.
 */
export const ElencoParticelle = oggetto({
  particelle: campo(
    z.array(Particella.server),
    z.preprocess((v) => v ?? [], z.array(Particella.app)),
  ),
});
export type ElencoParticelle = Letto<typeof ElencoParticelle>;
