/*
 * Checks the walk helpers by feeding prepared values and comparing what comes out: figures as
 * text, list order and stars, the drawn route, the end and recovery dialogs, and the GPX document.
 * Nothing here mounts a component, starts the tracker or touches the network. Walk records come
 * from the shared `camminata` builder, with only the fields a case cares about given. Dates shown
 * to the user are built from local parts, those of the GPX from UTC, so the expected texts hold in
 * any time zone.
 */
import { describe, expect, it } from 'vitest';
import { _ordina, type ChiaveOrdine } from './elenco';
import { stelle, valoreTocco } from '../pezzi/stelle';
import { testiFine, nomeDaSalvare } from './fine';
import { _durata, dataOraCreato, dislivelloTesto, kmPunto, kmTesto, quotaTesto } from './formato';
import { gpxCamminata, nomeFileGpx } from './gpx';
import { bearingVerso, CODA_PIENA, formePercorso, trattoDaDisegnare } from './mappaLive';
import type { Punto } from './passi';
import { corpoPendente, corpoRitrovata, nomePendente } from './recupero';
import { camminata } from '../test/record';

describe('figures as text', () => {
  // Each row calls the formatter while the table is built, so a throw would stop the suite from
  // loading rather than fail one row. The durations show the cut-off: 3725 s is 1 h, 62 % 60 = 2
  // min and 5 s, and the seconds are dropped once there is an hour.
  it.each<[string, string]>([
    [kmTesto(1234.5), '1,23'],
    [kmTesto(0), '0,00'],
    [kmPunto(2345.6), '2.3'],
    [kmPunto('1500'), '1.5'],
    [kmPunto(undefined), '0.0'],
    [quotaTesto(0), '—'],
    [quotaTesto(-3), '—'],
    [quotaTesto(312.5), '313 m'],
    [dislivelloTesto(2.5), '+3 m'],
    [_durata(3725), '1h 2m'],
    [_durata(45), '45s'],
    [_durata(125), '2m 5s'],
    [_durata(3600), '1h 0m'],
  ])('%s reads %s', (avuto, atteso) => expect(avuto).toBe(atteso));

  it('a creation time reads as padded local date and time; an unreadable one as nothing', () => {
    // Month 2 is March. The formatter reads local getters, so a local date divided down to seconds
    // comes back as the same clock time everywhere.
    const s = new Date(2026, 2, 7, 9, 5).getTime() / 1000;
    expect(dataOraCreato(s)).toBe('07/03/2026 · 09:05');
    expect(dataOraCreato(String(s))).toBe('07/03/2026 · 09:05');
    expect(dataOraCreato('ieri')).toBeUndefined();
  });
});

describe('walk list order and stars', () => {
  // `creato` doubles as the record's identity: the expectations below list creation times to tell
  // which record landed where.
  const r = (creato: unknown, extra: Record<string, unknown> = {}) => camminata({ creato, ...extra });

  it.each<[ChiaveOrdine, boolean, unknown[], unknown[]]>([
    ['recenti', false, [100, 300, 200], [300, 200, 100]],
    ['recenti', true, [100, 300, 200], [100, 200, 300]],
  ])('%s, ascending %s', (chiave, crescente, creati, attesi) => {
    expect(
      _ordina(
        creati.map((c) => r(c)),
        chiave,
        crescente,
      ).map((x) => x.creato),
    ).toEqual(attesi);
  });

  it('missing or unreadable values sort as 0; texts that are numbers sort as numbers', () => {
    // Records 2 (no rating) and 4 ('molto') both count as 0 and keep their input order, then come
    // 4 and 4.5.
    const lista = [r(1, { rating: 4 }), r(2), r(3, { rating: '4.5' }), r(4, { rating: 'molto' })];
    expect(_ordina(lista, 'voto', true).map((x) => x.creato)).toEqual([2, 4, 1, 3]);
    // Compared as text, '900' would beat '12000' and record 1 would lead; as numbers 12000 m comes
    // first.
    const km = [r(1, { metri: '900' }), r(2, { metri: 12000 })];
    expect(_ordina(km, 'km', false).map((x) => x.creato)).toEqual([2, 1]);
    expect(
      _ordina([r(1, { secondi: 50 }), r(2, { secondi: 5 })], 'tempo', true).map((x) => x.creato),
    ).toEqual([2, 1]);
  });

  it('stars fill in halves and a tap on a left half gives the half star', () => {
    expect(stelle(3.5)).toEqual(['piena', 'piena', 'piena', 'mezza', 'vuota']);
    expect(stelle(0)).toEqual(Array(5).fill('vuota'));
    // On a star 42 px wide, 10 px falls in the left half and gives 3.5; 21 px, exactly the middle,
    // already counts as the whole star.
    expect(valoreTocco(4, 10, 42)).toBe(3.5);
    expect(valoreTocco(4, 21, 42)).toBe(4);
  });
});

describe('live maps', () => {
  // Points differ in latitude, so a wrong or reordered point cannot pass for the right one.
  const percorso = (n: number): Punto[] =>
    Array.from({ length: n }, (_, i) => ({ lat: 43 + i * 1e-5, lng: 11 }));

  it('heading up turns the map so that the walking direction points up', () => {
    expect(bearingVerso(90)).toBe(90);
    expect(bearingVerso(-90)).toBe(270);
    expect(bearingVerso(undefined)).toBeUndefined();
  });

  it('the drawn route keeps the recent part whole and thins the rest to a fixed size', () => {
    // Twice CODA_PIENA, 500 points, is the longest route returned unthinned.
    expect(trattoDaDisegnare(percorso(2 * CODA_PIENA))).toHaveLength(2 * CODA_PIENA);
    // Here 19,750 points precede the tail; the step is ceil(19750 / 250) = 79, which picks 250 of
    // them, so the result is exactly 500.
    const lungo = percorso(20_000);
    const t = trattoDaDisegnare(lungo);
    expect(t.length).toBeLessThanOrEqual(2 * CODA_PIENA);
    expect(t[0]).toBe(lungo[0]);
    expect(t.slice(-CODA_PIENA)).toEqual(lungo.slice(-CODA_PIENA));
    expect(formePercorso(percorso(1))).toEqual([]);
    expect(formePercorso(percorso(2))).toHaveLength(1);
  });
});

describe('end and recovery texts', () => {
  const figure = { km: '1,23', inCammino: '00:20:00', totale: '00:25:00', segnalazioni: 2 };

  it('the end dialog says what happened', () => {
    // The first argument is the outcome: 1 saved, 2 not saved, 0 too short. The figures are
    // already text, so they must appear unchanged.
    expect(testiFine(1, figure)).toEqual({
      titolo: 'Camminata registrata 🐾',
      corpo: 'In cammino: 00:20:00\nTempo totale: 00:25:00\nDistanza: 1,23 km\nSegnalazioni: 2',
    });
    expect(testiFine(2, figure).corpo).toBe(
      "In cammino: 00:20:00 · 1,23 km\n\nNon sono riuscito a salvarla (server non raggiungibile), ma NON è persa: te la riproporrò alla prossima apertura dell'app.",
    );
    expect(testiFine(0, figure).titolo).toBe('Camminata troppo breve');
  });

  it('a walk without a name is saved under the day and time of its end', () => {
    // An absent name and an empty one both fall back to the end time. Day and month are not
    // padded, hours and minutes are.
    expect(nomeDaSalvare(undefined, new Date(2026, 2, 7, 9, 5))).toBe('Camminata 7/3 09:05');
    expect(nomeDaSalvare('', new Date(2026, 10, 17, 18, 30))).toBe('Camminata 17/11 18:30');
    expect(nomeDaSalvare('Al lago', new Date())).toBe('Al lago');
  });

  it('the recovery dialogs name the walk and show km with a decimal point', () => {
    // Milliseconds here, unlike a saved record's `creato`, which is in seconds.
    const avvio = new Date(2026, 2, 7, 9, 5).getTime();
    expect(nomePendente({})).toBe('Camminata recuperata');
    // An empty name counts as missing, so the start date names the walk; with neither, the generic
    // name above is used.
    expect(nomePendente({ nome: '', avvio })).toBe('Camminata del 7/3');
    expect(corpoPendente({ nome: 'Al lago', metri: 2345.6 })).toBe(
      '«Al lago» (~2.3 km) non era stata salvata perché mancava la rete. La salvo ora?',
    );
    expect(corpoRitrovata({ avvio, metri: 2345.6 })).toBe(
      "L'app si era chiusa mentre registravi una camminata (iniziata alle 09:05), ~2.3 km. Cosa vuoi fare?",
    );
    // Without a start time the whole parenthesis is dropped, not left empty.
    expect(corpoRitrovata({ metri: 0 })).toBe(
      "L'app si era chiusa mentre registravi una camminata, ~0.0 km. Cosa vuoi fare?",
    );
  });
});

describe('GPX export', () => {
  it('writes a GPX 1.1 track of the route with the name and date, escaping the name', () => {
    // The second point is given as text and still has to come out: `gpxCamminata` keeps finite
    // numbers only, so the record must already hold it as a number.
    const gpx = gpxCamminata(
      camminata({
        nome: 'Lago & "monti" <3>',
        creato: Date.UTC(2026, 2, 7, 8, 5) / 1000,
        percorso: [
          [43.78, 11.27],
          ['43.79', '11.28'],
          ['x', 1],
          [95, 11],
        ],
      }),
    );
    expect(gpx).toContain(
      '<gpx version="1.1" creator="Zampo &amp; Fiutto" xmlns="http://www.topografix.com/GPX/1/1">',
    );
    // The time directly after the name pins this to the metadata, since the track repeats the name
    // without one.
    expect(gpx).toContain(
      '<name>Lago &amp; &quot;monti&quot; &lt;3&gt;</name><time>2026-03-07T08:05:00.000Z</time>',
    );
    // Unreadable points and points off the Earth are left out; there are no times per point.
    expect(gpx.match(/<trkpt /g)).toHaveLength(2);
    expect(gpx).toContain('<trkpt lat="43.7900000" lon="11.2800000"/>');
    // DOMParser does not throw on malformed XML; it returns a document holding a `parsererror`
    // element, so that is what must be looked for.
    const doc = new DOMParser().parseFromString(gpx, 'application/xml');
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  });

  // Every character of the file must be one XML 1.0 allows (a parser may let a lone surrogate by).
  const _soloCaratteriXml = /^[\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]*$/u;
  // Asserts that the document is well formed before handing it over, so the cases below can query
  // elements directly.
  const _leggi = (gpx: string) => {
    expect(gpx).toMatch(_soloCaratteriXml);
    const doc = new DOMParser().parseFromString(gpx, 'application/xml');
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    return doc;
  };

  // Forbidden characters vanish and their neighbours stay. The emoji is a surrogate pair, kept
  // because the name is filtered by code point, not by UTF-16 unit.
  it.each<[string, string, string]>([
    ['a C0 control', 'a\u0001b\u001f', 'ab'],
    ['U+FFFE and U+FFFF', 'a\uFFFEb\uFFFFc', 'abc'],
    ['a lone high surrogate', 'a\uD800b', 'ab'],
    ['a lone low surrogate', 'a\uDC00b', 'ab'],
    [
      'tab, a C1 control, U+E000, U+FFFD and an emoji, all allowed',
      'a\tb\u0085\uE000\uFFFD🐾',
      'a\tb\u0085\uE000\uFFFD🐾',
    ],
  ])('a name with %s gives well-formed XML', (_caso, nome, atteso) => {
    const doc = _leggi(gpxCamminata(camminata({ nome })));
    expect(doc.getElementsByTagName('name')[0].textContent).toBe(atteso);
  });

  // Rounding decides the edge: 179.99999999 becomes 180.0000000 at seven places and is written as
  // -180, while 179.9999999 fits as it is. 180.5 is out of range before any rounding, so its point
  // is dropped.
  it.each<[number, string | undefined]>([
    [11.28, '11.2800000'],
    [179.9999999, '179.9999999'],
    [180, '-180.0000000'],
    [179.99999999, '-180.0000000'],
    [-180, '-180.0000000'],
    [-179.99999999, '-180.0000000'],
    [180.5, undefined],
  ])('longitude %s is written as %s', (lng, atteso) => {
    const doc = _leggi(gpxCamminata(camminata({ percorso: [[43.78, lng]] })));
    const punti = doc.getElementsByTagName('trkpt');
    if (atteso === undefined) expect(punti).toHaveLength(0);
    else expect(punti[0].getAttribute('lon')).toBe(atteso);
  });

  // 8.64e12 s still makes a valid Date, but its year needs more than four digits; one second more
  // makes an invalid Date, on which `toISOString` would throw. Zero and negative times are treated
  // as no time.
  it.each<[string, unknown, string | undefined]>([
    ['the last second of 9999', Date.UTC(9999, 11, 31, 23, 59, 59) / 1000, '9999-12-31T23:59:59.000Z'],
    ['a time given as text', String(Date.UTC(2026, 2, 7, 8, 5) / 1000), '2026-03-07T08:05:00.000Z'],
    ['the year 10000', Date.UTC(10000, 0, 1) / 1000, undefined],
    ['the last time a Date holds', 8.64e12, undefined],
    ['a time past it', 8.64e12 + 1, undefined],
    ['zero', 0, undefined],
    ['before 1970', -86400, undefined],
  ])('a creation time of %s', (_caso, creato, atteso) => {
    const tempi = _leggi(gpxCamminata(camminata({ creato }))).getElementsByTagName('time');
    // An empty list means the `time` element is absent altogether, not present but blank.
    expect(Array.from(tempi, (t) => t.textContent)).toEqual(atteso === undefined ? [] : [atteso]);
  });

  // Accents are split off and removed, and each run of other characters becomes one dash: " /
  // ../../" shrinks to "-". A name with nothing left falls back to "camminata".
  it.each([
    ['Giro del Monte Ceceri', 'giro-del-monte-ceceri.gpx'],
    ['Città / ../../etc', 'citta-etc.gpx'],
    ['🐾', 'camminata.gpx'],
  ])('file name of %s', (nome, atteso) => expect(nomeFileGpx(nome)).toBe(atteso));
});
