// The demo content for a fresh database: a living map around the default centre. Plain data;
// `carica.ts` turns it into rows. People are named by key; positions are offsets in degrees
// from the centre; times are days before the moment of loading.

export const CENTRO = { lat: 43.78, lng: 11.27 };

export type Persona = 'demo' | 'marco' | 'sara' | 'luca';

/** The demo account first (its login is given at start), then three other members. */
export const PERSONE: Record<Persona, { nome: string; nickname: string | null }> = {
  demo: { nome: 'Giulia Demo', nickname: 'GiuliaTrekker' },
  marco: { nome: 'Marco Rossi', nickname: 'MarcoEBriciola' },
  sara: { nome: 'Sara Bianchi', nickname: null },
  luca: { nome: 'Luca Verdi', nickname: 'LucaColBassotto' },
};

/** The demo account's membership card, in the current year: BR-<year>-0042, 15 January to 31 December. */
export const TESSERA = { numero: '0042', dal: '01-15', scadenza: '12-31' };

/** Accounts were made this many days ago. */
export const GIORNI_ACCOUNT = 60;

/** Who confirms first (the author last); the first three also close the resolved report. */
export const CONFERMANTI: Persona[] = ['marco', 'sara', 'luca', 'demo'];

/** The photos' colours (gradient from, to) by report type. */
export const COLORI: Record<string, [number[], number[]]> = {
  Rifiuti: [
    [214, 69, 65],
    [90, 60, 40],
  ],
  Pericolo: [
    [232, 147, 46],
    [120, 90, 60],
  ],
  Animale: [
    [63, 124, 192],
    [46, 125, 50],
  ],
  Selfie: [
    [63, 124, 192],
    [242, 238, 227],
  ],
  WoW: [
    [227, 178, 60],
    [46, 125, 50],
  ],
  Segreto: [
    [60, 40, 30],
    [150, 110, 70],
  ],
  /** The proof photo of a resolved report. */
  risolto: [
    [46, 125, 50],
    [242, 238, 227],
  ],
};

export const DIMENSIONI_FOTO = { larghezza: 160, altezza: 120 };

export interface ReportDemo {
  autore: Persona;
  tipo: string;
  dLat: number;
  dLng: number;
  descrizione: string;
  giorniFa: number;
  /** Photos of the author: the first is the cover. */
  foto: number;
  risolto?: boolean;
  ricorrente?: boolean;
  /** "C'è ancora" (likes for the social types) from the first of `CONFERMANTI`. */
  conferme?: number;
  commenti?: [Persona, string][];
}

export const REPORT: ReportDemo[] = [
  {
    autore: 'marco',
    tipo: 'Rifiuti',
    dLat: 0.004,
    dLng: -0.006,
    descrizione: 'Sacchi di immondizia abbandonati vicino alla sbarra del sentiero.',
    giorniFa: 1,
    foto: 2,
    conferme: 2,
    commenti: [
      ['sara', 'Passata stamattina, ci sono ancora.'],
      ['demo', 'Ho avvisato il comune, speriamo li tolgano presto.'],
    ],
  },
  {
    autore: 'sara',
    tipo: 'Rifiuti',
    dLat: -0.008,
    dLng: 0.01,
    descrizione: 'Bottiglie di vetro rotte nel prato: attenzione alle zampe!',
    giorniFa: 9,
    foto: 1,
    risolto: true,
    conferme: 1,
  },
  {
    autore: 'luca',
    tipo: 'Pericolo',
    dLat: 0.012,
    dLng: 0.004,
    descrizione: 'Frana sul sentiero 7 dopo la pioggia, passaggio stretto.',
    giorniFa: 2,
    foto: 1,
    conferme: 3,
    ricorrente: true,
    commenti: [['marco', 'Meglio passare dalla variante alta con i cani.']],
  },
  {
    autore: 'demo',
    tipo: 'Pericolo',
    dLat: -0.003,
    dLng: -0.012,
    descrizione: 'Albero caduto di traverso sul sentiero.',
    giorniFa: 4,
    foto: 0,
  },
  {
    autore: 'marco',
    tipo: 'Animale',
    dLat: 0.002,
    dLng: 0.015,
    descrizione: 'Cinghiali con i piccoli visti al tramonto: tenete i cani al guinzaglio.',
    giorniFa: 3,
    foto: 1,
    conferme: 1,
  },
  {
    autore: 'sara',
    tipo: 'Selfie',
    dLat: 0.009,
    dLng: -0.002,
    descrizione: 'Pausa merenda con Fido e Luna 🐕',
    giorniFa: 0,
    foto: 1,
    conferme: 4,
    commenti: [['luca', 'Che bella giornata!']],
  },
  {
    autore: 'demo',
    tipo: 'WoW',
    dLat: 0.015,
    dLng: 0.011,
    descrizione: 'Panorama su Firenze dal belvedere: ne vale la salita.',
    giorniFa: 5,
    foto: 2,
    conferme: 5,
  },
  {
    autore: 'luca',
    tipo: 'WoW',
    dLat: -0.012,
    dLng: -0.004,
    descrizione: 'Torrente con pozze fresche, perfetto per far bagnare i cani.',
    giorniFa: 12,
    foto: 1,
    conferme: 2,
  },
];

/** The demo account's secret place, with one photo. */
export const SEGRETO = {
  tipo: 'Funghi 🍄',
  dLat: 0.006,
  dLng: 0.008,
  descrizione: 'Porcini sotto il castagno grande',
  giorniFa: 20,
};

/** The demo account's walk: an arc of `punti` steps over `giri` half-turns, with one companion. */
export const CAMMINATA = {
  nome: 'Giro del Monte Ceceri',
  secondi: 5420,
  metri: 6830,
  conCane: true,
  rating: 4.5,
  commento: 'Bel giro, tanta ombra per i cani.',
  giorniFa: 6,
  partecipanti: ['marco'] as Persona[],
  arco: { punti: 40, giri: 1.6, dLat: 0.006, dLng: 0.009 },
};

export interface ParticellaDemo {
  nome: string;
  zona: string;
  dLat: number;
  dLng: number;
  /** Corners as offsets from the parcel's own origin, in boundary order. */
  angoli: [number, number][];
  area_mq: number;
}

/** What marks the corners on the ground: the first, then every other. */
export const SEGNI_ANGOLI = { primo: 'Picchetto in legno con la cima rossa', altri: 'Pietra squadrata' };
export const GIORNI_PARTICELLE = 30;

export const PARTICELLE: ParticellaDemo[] = [
  {
    nome: 'Foglio 12 Particella 48',
    zona: 'Fiesole',
    dLat: 0.01,
    dLng: 0.02,
    angoli: [
      [0, 0],
      [0.0009, 0.0002],
      [0.0011, 0.0014],
      [0.0001, 0.0013],
    ],
    area_mq: 11800,
  },
  // Two corners 5 m apart: the compass screen warns that they are easy to confuse.
  {
    nome: 'Foglio 12 Particella 51',
    zona: 'Fiesole',
    dLat: 0.012,
    dLng: 0.023,
    angoli: [
      [0, 0],
      [0.0006, 0],
      [0.00064, 0.00003],
      [0.0005, 0.0008],
    ],
    area_mq: 3100,
  },
  {
    nome: 'Foglio 3 Particella 7',
    zona: 'Maiano',
    dLat: -0.01,
    dLng: 0.015,
    angoli: [
      [0, 0],
      [0.0004, 0.0001],
      [0.0003, 0.0007],
    ],
    area_mq: 1450,
  },
];

export const ANNUNCIO = {
  testo:
    'Domenica camminata sociale al Monte Ceceri: ritrovo alle 9 al parcheggio. Portate acqua per i cani! 🐕',
  giorniFa: 2,
};
