// The trait vocabulary of a person, exactly as the app's chips send it. An unknown text
// falls back to its section's default, so an older engine still serves a newer app.

export const OPZIONI = {
  sesso: ['Uomo', 'Donna'],
  eta: ['Bambino', 'Giovane', 'Adulto', 'Anziano', 'Molto anziano'],
  etnia: ['Europea', 'Africana', 'Asiatica', 'Latina', 'Araba', 'Indiana'],
  pelle: [
    'Molto chiara',
    'Chiara',
    'Chiara rosata',
    'Beige',
    'Olivastra',
    'Dorata',
    'Ambrata',
    'Marrone',
    'Marrone scuro',
    'Ebano',
  ],
  corporatura: ['Molto magro', 'Magro', 'Normale', 'Sovrappeso', 'Molto sovrappeso'],
  tipo: [
    'Trekking',
    'Metallaro',
    'Punk',
    'Hippie',
    'Elegante',
    'Sportivo',
    'Cowboy',
    'Casual',
    'Hipster',
    'Rapper',
  ],
  epoca: ['Moderno', 'Anni 50', 'Anni 60', 'Anni 70', 'Anni 80', 'Anni 90', 'Anni 2000'],
  capelli_colore: [
    'Biondo',
    'Castano',
    'Moro',
    'Rosso',
    'Grigio',
    'Verde',
    'Blu',
    'Arancione',
    'Multicolore',
  ],
  capelli_stile: ['Corti', 'Lunghi', 'Calvo'],
  occhi: ['Marroni', 'Azzurri', 'Verdi'],
  barba: ['No', 'Corta', 'Media', 'Lunga', 'Lunghissima'],
  occhiali: ['No', 'Vista tondi', 'Vista quadrati', 'Sole a goccia', 'Sole tondi'],
  cappello: ['No', 'Berretto', 'Cappello da sole', 'Cappello di lana', 'Cowboy'],
} as const;

export const TOCCHI = [
  'Cicatrice',
  'Naso grosso',
  'Occhi grandi',
  'Lentiggini',
  'Fossette',
  'Orecchie grandi',
  'Baffi',
  'Sopracciglia folte',
] as const;

export type Sezione = keyof typeof OPZIONI;
export type Tocco = (typeof TOCCHI)[number];
export type Tratti = { [K in Sezione]: (typeof OPZIONI)[K][number] } & { tratti: Tocco[] };

export const PREDEFINITI: { [K in Sezione]: (typeof OPZIONI)[K][number] } = {
  sesso: 'Uomo',
  eta: 'Adulto',
  etnia: 'Europea',
  pelle: 'Beige',
  corporatura: 'Normale',
  tipo: 'Trekking',
  epoca: 'Moderno',
  capelli_colore: 'Castano',
  capelli_stile: 'Corti',
  occhi: 'Marroni',
  barba: 'No',
  occhiali: 'No',
  cappello: 'No',
};

export const SEZIONI = Object.keys(OPZIONI) as Sezione[];

/** Reads an already type-checked trait map; unknown or missing texts become the defaults. */
export function normalizza(corpo: Record<string, unknown>): Tratti {
  const t = { ...PREDEFINITI, tratti: [] as Tocco[] } as Tratti;
  for (const k of SEZIONI) {
    const v = corpo[k];
    if (typeof v === 'string' && (OPZIONI[k] as readonly string[]).includes(v)) (t as any)[k] = v;
  }
  const tocchi = Array.isArray(corpo.tratti) ? corpo.tratti : [];
  for (const v of tocchi) {
    if ((TOCCHI as readonly string[]).includes(v) && !t.tratti.includes(v)) {
      t.tratti.push(v);
    }
  }
  return t;
}

/** The canonical text of a trait map, the base of the seeds of a creation. */
export function chiave(t: Tratti): string {
  return SEZIONI.map((k) => t[k]).join('|') + '|' + [...t.tratti].sort().join(',');
}
