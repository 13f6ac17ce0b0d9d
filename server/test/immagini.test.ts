// The image pipeline through the real server: what every upload call stores and every photo
// address serves, read back with npm's metadata readers (exifr, sharp), the smaller copies and
// their caching, bad pictures, photos stored before the pipeline, and the queue.
import zlib from 'node:zlib';
import exifr from 'exifr';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { convertiFotoSalvate } from '../src/admin/foto.js';
import { limitiPredefiniti } from '../src/config.js';
import { CodaLavori, MSG_DANNEGGIATA, MSG_OCCUPATO, MSG_TROPPI_PIXEL } from '../src/services/immagini.js';
import { MSG_NON_FOTO } from '../src/services/photos.js';
import { CENTRO, PNG } from './contenuti-fixture.js';
import { type Ambiente, chiama, creaAmbiente, creaUtente, type UtenteProva } from './helpers.js';
import { colore, dueMeta, fotoDaTelefono, rumore, segniRimasti, SEGNI, tinta } from './immagini-fixture.js';

/**
 * One server and two accounts serve the tests of this file, except those that build their own
 * environment. Rows therefore pile up from test to test, and tests compare counts taken before and
 * after or look at a report they made themselves.
 */
let amb: Ambiente;
let anna: UtenteProva;
let bruno: UtenteProva;

beforeAll(async () => {
  // The tests send many uploads from the same account in a short time, so the limits are switched
  // off. The spread keeps their other settings at the defaults.
  amb = await creaAmbiente({ config: { limiti: { ...limitiPredefiniti, attivi: false } } });
  anna = await creaUtente(amb, { nome: 'Anna Alberti' });
  bruno = await creaUtente(amb, { nome: 'Bruno Bassi' });
});
afterAll(async () => {
  await amb.chiudi();
});

const b64 = (b: Buffer) => b.toString('base64');

/** A GET with its raw bytes. */
async function prendi(url: string, headers: Record<string, string> = {}) {
  // `chiama` hands back the body as a string, which would spoil the bytes of a picture;
  // `rawPayload` keeps them as sent. `json` is a function because a picture does not parse as
  // JSON: only the tests that expect an error message call it.
  const r = await amb.app.inject({ method: 'GET', url, headers });
  return { status: r.statusCode, headers: r.headers, dati: r.rawPayload, json: () => r.json() };
}

/**
 * `corpo` is spread last, so it replaces the defaults above it, such as the null photo or
 * `privato: false`. The answer comes back whatever its status, since some tests expect a refusal;
 * `idNuova` is the variant that insists on a 200.
 */
async function nuova(token: string, corpo: Record<string, unknown>) {
  const r = await chiama(amb, 'POST', '/api/reports', {
    token,
    body: { tipo: 'Rifiuti', ...CENTRO, descrizione: '', foto_base64: null, privato: false, ...corpo },
  });
  return r;
}

async function idNuova(token: string, corpo: Record<string, unknown>): Promise<number> {
  const r = await nuova(token, corpo);
  // The second argument puts the server's own answer in the failure message, where the status
  // alone would not tell why the call was refused.
  expect(r.status, r.body).toBe(200);
  return r.json.id;
}

/**
 * Ordered by id, so in the order of insertion: callers rely on the report's first photo being at
 * index 0, the next one at 1, and the latest at the end.
 */
async function fotoDi(reportId: number) {
  return amb.deps.db
    .selectFrom('foto')
    .select(['id', 'tipo', 'dati', 'impronta'])
    .where('report_id', '=', reportId)
    .orderBy('id')
    .execute();
}

/**
 * exifr skips several of these blocks unless asked, so a leftover in one of them would go unseen
 * with its default options. With `mergeOutput: false` the blocks stay under separate keys, which
 * lets the first test check `ifd0`, `ifd1` and `iptc` one by one.
 */
const CONTENITORI = {
  tiff: true,
  exif: true,
  gps: true,
  ifd1: true,
  interop: true,
  xmp: true,
  iptc: true,
  icc: true,
  makerNote: true,
  userComment: true,
  mergeOutput: false,
} satisfies Parameters<typeof exifr.parse>[1];

/** What a metadata reader finds in a picture, and where its red and blue halves are. */
async function esame(dati: Uint8Array) {
  // The search for leftover text needs a Buffer: `includes` on a plain Uint8Array looks for a
  // single element, not for a run of bytes.
  const b = Buffer.from(dati);
  const m = await sharp(b).metadata();
  // exifr reads no WebP: there libvips (through sharp) is the reader, which knows its EXIF, XMP
  // and ICC chunks.
  const jpeg = m.format === 'jpeg';
  // The readers give undefined when they find nothing; it becomes null so that the result can
  // equal PULITA. For a WebP the first three nulls only mean that exifr was not run, and the
  // `sharp` part carries the check. The two colours are taken in the middle column, 2 pixels from
  // the top and from the bottom: (100, 2) and (100, 397) in a 200 × 400 photo.
  return {
    exifr: jpeg ? ((await exifr.parse(b, CONTENITORI)) ?? null) : null,
    gps: jpeg ? ((await exifr.gps(b)) ?? null) : null,
    miniatura: jpeg ? ((await exifr.thumbnail(b)) ?? null) : null,
    sharp: {
      exif: !!m.exif,
      xmp: !!m.xmp,
      iptc: !!m.iptc,
      icc: !!m.icc,
      orientamento: m.orientation ?? null,
    },
    segni: segniRimasti(b),
    formato: m.format,
    dimensioni: [m.width, m.height],
    alto: tinta(await colore(b, Math.floor(m.width! / 2), 2)),
    basso: tinta(await colore(b, Math.floor(m.width! / 2), m.height! - 3)),
  };
}

/**
 * What `esame` must give for a cleaned phone photo, without the dimensions, which callers add. The
 * colours prove the rotation: turned upright, the red left half is on top. Left as stored, 400 ×
 * 200, the points (200, 2) and (200, 197) would both fall in the right half and read blue.
 */
const PULITA = {
  exifr: null,
  gps: null,
  miniatura: null,
  sharp: { exif: false, xmp: false, iptc: false, icc: false, orientamento: null },
  segni: [],
  formato: 'jpeg',
  alto: 'rosso',
  basso: 'blu',
};

describe('every uploaded photo arrives upright and without metadata', () => {
  // This one tests the fixture, not the server. If the phone photo lost a kind of metadata, the
  // checks that nothing is left would pass without proving anything.
  it('the test photo really has GPS, orientation 6, a thumbnail, maker notes, XMP, IPTC and a comment', async () => {
    const e = await esame(await fotoDaTelefono());
    // The degrees, minutes and seconds of GPS_TESTO as decimals: 43 + 46/60 + 30/3600 = 43.775 and
    // 11 + 15/60 = 11.25.
    expect(e.gps).toEqual({ latitude: 43.775, longitude: 11.25 });
    expect(e.exifr).toMatchObject({
      ifd0: { Make: SEGNI.marca, Orientation: 'Rotate 90 CW' },
      ifd1: { Compression: 6 },
      iptc: { Caption: SEGNI.iptc },
    });
    expect(e.exifr.makerNote).toBeDefined();
    expect(e.miniatura).not.toBeNull();
    expect(e.sharp).toMatchObject({ exif: true, xmp: true, iptc: true, orientamento: 6 });
    // `segniRimasti` filters the values of SEGNI in their order, so equality means that the five
    // strings are all present in the plain bytes and that the same search can be trusted to find
    // them after an upload.
    expect(e.segni).toEqual(Object.values(SEGNI));
    // As stored: wide, red on the left.
    expect(e.dimensioni).toEqual([400, 200]);
    expect(tinta(await colore(await fotoDaTelefono(), 2, 100))).toBe('rosso');
  });

  // One photo goes in through the report, extra photo, confirmation and walk review calls. It is
  // then examined in the database and at the addresses and JSON answers that give it back.
  it('through every call that uploads a photo: what is stored and what is served', async () => {
    const foto = b64(await fotoDaTelefono());
    const pubblica = await idNuova(anna.token, { foto_base64: foto });
    // Its own photo is stored with type 'segreto', not 'principale'; together with the one added
    // further down, that makes the two 'segreto' rows in the list of types.
    const segreto = await idNuova(anna.token, { tipo: 'Funghi', foto_base64: foto, privato: true });
    const selfie = await idNuova(anna.token, { tipo: 'Selfie' });
    const aggiungi = async (report_id: number, tipo: string) => {
      const r = await chiama(amb, 'POST', '/api/reports/foto', {
        token: anna.token,
        body: { report_id, foto_base64: foto, tipo },
      });
      expect(r.status, r.body).toBe(200);
    };
    await aggiungi(pubblica, 'aggiuntiva');
    await aggiungi(pubblica, 'aggiornamento');
    await aggiungi(selfie, 'wow');
    await aggiungi(segreto, 'segreto');
    // Bruno confirms Anna's report twice: `risolto: false` stores a 'c_e_ancora' photo and `true`
    // a 'risolto' one. This call takes the picture in `foto`, not in `foto_base64`.
    for (const risolto of [false, true]) {
      const r = await chiama(amb, 'POST', '/api/reports/conferma', {
        token: bruno.token,
        body: { id: pubblica, risolto, ...CENTRO, acc: 5, foto },
      });
      expect(r.status, r.body).toBe(200);
    }
    const walk = (
      await chiama(amb, 'POST', '/api/walks', {
        token: anna.token,
        body: { secondi: 60, metri: 10, percorso: [], nome: 'Anello', con_cane: true },
      })
    ).json.id;
    const recensione = await chiama(amb, 'POST', '/api/walks/recensione', {
      token: anna.token,
      body: { id: walk, rating: 4, commento: '', foto },
    });
    expect(recensione.status, recensione.body).toBe(200);

    const righe = [...(await fotoDi(pubblica)), ...(await fotoDi(selfie)), ...(await fotoDi(segreto))];
    // Eight rows: five of the public report (its own, two added by Anna, two by Bruno), one of the
    // selfie and two of the secret place. They are sorted by name because the order between
    // reports does not matter here.
    expect(righe.map((r) => r.tipo).sort()).toEqual([
      'aggiornamento',
      'aggiuntiva',
      'c_e_ancora',
      'principale',
      'risolto',
      'segreto',
      'segreto',
      'wow',
    ]);
    // A walk's photo lives in a column of the walk's own row, so `fotoDi` does not see it and it
    // is read apart.
    const { foto: diCamminata } = await amb.deps.db
      .selectFrom('camminate')
      .select('foto')
      .where('id', '=', walk)
      .executeTakeFirstOrThrow();
    for (const dati of [...righe.map((r) => r.dati), diCamminata!]) {
      expect(await esame(dati)).toEqual({ ...PULITA, dimensioni: [200, 400] });
    }

    // Photos of the secret place are served only to someone entitled to them, so their addresses
    // must carry Anna's token; the others are asked without one.
    const segrete = new Set((await fotoDi(segreto)).map((r) => r.id));
    const token = `token=${encodeURIComponent(anna.token)}`;
    // Address, request headers, and what differs from PULITA in the answer. The number in
    // `/api/foto/` is a report's id, while `/api/reports/fotoimg/` takes the id of a photo.
    const indirizzi: [string, Record<string, string>, object][] = [
      [`/api/foto/${pubblica}`, {}, { dimensioni: [200, 400] }],
      [`/api/foto/${pubblica}?w=480`, { accept: 'image/webp' }, { dimensioni: [200, 400], formato: 'webp' }],
    ];
    for (const r of righe) {
      // The base ends in `?` or `&`, so `w=…` can be joined to it directly. Used by itself it asks
      // for the whole photo.
      const base = `/api/reports/fotoimg/${r.id}?${segrete.has(r.id) ? token + '&' : ''}`;
      indirizzi.push([base, {}, { dimensioni: [200, 400] }]);
      // The stored photo is 200 × 400, so a copy 160 wide is 400 × 160 / 200 = 320 high.
      indirizzi.push([`${base}w=160`, { accept: 'image/webp' }, { dimensioni: [160, 320], formato: 'webp' }]);
      // A photo is not enlarged: 480 is more than its 200 pixels of width, so it keeps its size.
      // Without an Accept header the copy is a JPEG, as PULITA already says.
      indirizzi.push([`${base}w=480`, {}, { dimensioni: [200, 400] }]);
    }
    for (const [url, headers, atteso] of indirizzi) {
      const r = await prendi(url, headers);
      expect(r.status, url).toBe(200);
      expect(await esame(r.dati), url).toEqual({ ...PULITA, ...atteso });
    }
    const walks = (await chiama(amb, 'GET', '/api/walks', { token: anna.token })).json.walks;
    const servita = Buffer.from(walks.find((w: any) => w.id === walk).foto, 'base64');
    expect(await esame(servita)).toEqual({ ...PULITA, dimensioni: [200, 400] });
    const esportate = (await chiama(amb, 'GET', '/api/account/dati', { token: anna.token })).json.foto;
    // Six of the eight rows are Anna's uploads, the other two being Bruno's. The minimum keeps the
    // loop below from passing on an empty list. The loop also wants 200 × 400 for each photo, so a
    // test that uploads another picture as Anna must come after this one.
    expect(esportate.length).toBeGreaterThanOrEqual(6);
    for (const f of esportate) {
      expect(await esame(Buffer.from(f.base64, 'base64'))).toEqual({ ...PULITA, dimensioni: [200, 400] });
    }
  });
});

// Tiny pictures with the faults people's phones and other clients send.
async function pngCon(larghezza: number, altezza: number): Promise<Buffer> {
  // In a PNG the 8-byte signature is followed by the IHDR chunk: length at 8, type at 12, width at
  // 16, height at 20, and the CRC at 29. The CRC covers type and data, bytes 12 to 28. With a
  // stale CRC the file could be refused for that reason and the claimed size would not be tested.
  const b = Buffer.from(
    await sharp({ create: { width: 1, height: 1, channels: 3, background: '#fff' } })
      .png()
      .toBuffer(),
  );
  // The header claims other dimensions than the pixel data holds; its CRC is made right.
  b.writeUInt32BE(larghezza, 16);
  b.writeUInt32BE(altezza, 20);
  b.writeUInt32BE(zlib.crc32(b.subarray(12, 29)), 29);
  return b;
}

/**
 * Two frames of 40 × 20, red and then blue. Where the first frame is kept, the result is red and
 * 20 high; both frames stacked would be 40 high.
 */
async function animata(formato: 'gif' | 'webp'): Promise<Buffer> {
  const quadro = (background: string) =>
    sharp({ create: { width: 40, height: 20, channels: 3, background } })
      .png()
      .toBuffer();
  return sharp([await quadro('#dd1111'), await quadro('#1111dd')], { join: { animated: true } })
    .toFormat(formato)
    .toBuffer();
}

/** A JPEG that is also an HTML page: a comment opens the markup, the rest follows the image. */
async function poliglotta(): Promise<Buffer> {
  const jpeg = await dueMeta(40, 20);
  const html = Buffer.from('<html><body><script>alert(document.cookie)</script>');
  // The length of a JPEG segment is two bytes, big-endian, and counts itself. The high byte is
  // fixed at 0 here, so the markup must stay within 253 bytes; it is 51 now, which gives 53.
  const com = Buffer.concat([Buffer.from([0xff, 0xfe, 0, html.length + 2]), html]);
  // The comment goes after the two SOI bytes, so the file still starts as a JPEG and decodes as
  // one. The closing tags come after the end of the image, where a decoder does not look.
  return Buffer.concat([jpeg.subarray(0, 2), com, jpeg.subarray(2), Buffer.from('</body></html>')]);
}

/**
 * The key `errore` tells a refusal from an accepted photo. `alto` and `sinistra` are colours that
 * are checked only when given: the top edge halfway across, and the left side halfway down.
 */
type Atteso = { errore: string } | { dimensioni: number[]; alto?: string; sinistra?: string };

/**
 * Name, maker and outcome. Makers are functions, so a picture is built when its test runs and not
 * while the tests are collected. The two false PNGs part ways on size: 900 million claimed pixels
 * are refused for their number, while 4 million get past that check and fail on decoding.
 * Orientations 0 and 9 lie outside 1 to 8, so the photo stays as stored; 3 turns it by half, which
 * brings blue to the left. At 2400 × 600 a picture is scaled by 2/3, to 1600 × 400.
 */
const CATTIVE: [string, () => Promise<Buffer>, Atteso][] = [
  ['truncated JPEG', async () => (await rumore(120, 80)).subarray(0, 2000), { errore: MSG_DANNEGGIATA }],
  ['PNG bomb: 1 pixel that claims 30000 × 30000', () => pngCon(30000, 30000), { errore: MSG_TROPPI_PIXEL }],
  ['PNG that claims 2000 × 2000 and holds 1 pixel', () => pngCon(2000, 2000), { errore: MSG_DANNEGGIATA }],
  [
    'one pixel',
    () =>
      sharp({ create: { width: 1, height: 1, channels: 3, background: '#d00' } })
        .png()
        .toBuffer(),
    { dimensioni: [1, 1], alto: 'rosso' },
  ],
  [
    'CMYK JPEG',
    async () =>
      sharp(await dueMeta(40, 20))
        .toColourspace('cmyk')
        .jpeg()
        .toBuffer(),
    { dimensioni: [40, 20], sinistra: 'rosso' },
  ],
  ['animated GIF', () => animata('gif'), { errore: MSG_NON_FOTO }],
  ['animated WebP: the first frame', () => animata('webp'), { dimensioni: [40, 20], alto: 'rosso' }],
  [
    'HEIC',
    async () =>
      Buffer.concat([Buffer.from('\0\0\0\x18ftypheic\0\0\0\0mif1heic', 'latin1'), Buffer.alloc(64)]),
    { errore: 'Le foto HEIC non sono accettate' },
  ],
  ['JPEG that is also HTML', poliglotta, { dimensioni: [40, 20], sinistra: 'rosso' }],
  ['orientation 9, out of range', () => fotoDaTelefono(9), { dimensioni: [400, 200], sinistra: 'rosso' }],
  ['orientation 0', () => fotoDaTelefono(0), { dimensioni: [400, 200], sinistra: 'rosso' }],
  ['orientation 3: upside down', () => fotoDaTelefono(3), { dimensioni: [400, 200], sinistra: 'blu' }],
  [
    'transparent PNG',
    () =>
      sharp({ create: { width: 8, height: 8, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
        .png()
        .toBuffer(),
    { dimensioni: [8, 8], alto: 'bianco' },
  ],
  ['wider than 1600', async () => dueMeta(2400, 600), { dimensioni: [1600, 400], sinistra: 'rosso' }],
  [
    'a PNG signature and then nothing',
    async () => Buffer.concat([PNG.subarray(0, 8), Buffer.from('niente di niente')]),
    { errore: MSG_NON_FOTO },
  ],
];

describe('faulty pictures: a clear 400 or a right photo, never a 500 and never half stored', () => {
  let posto: number;
  beforeAll(async () => {
    // A single secret place receives the photos of the whole table, so the number of its rows
    // depends on the cases that ran before.
    posto = await idNuova(anna.token, { tipo: 'Funghi', privato: true });
  });

  it.each(CATTIVE)('%s', async (_nome, crea, atteso) => {
    const dati = await crea();
    const prima = (await fotoDi(posto)).length;
    const r = await chiama(amb, 'POST', '/api/reports/foto', {
      token: anna.token,
      body: { report_id: posto, foto_base64: b64(dati), tipo: 'segreto' },
    });
    const righe = await fotoDi(posto);
    if ('errore' in atteso) {
      // Status and message are compared together, so a failure shows both. The message is matched
      // in part because the HEIC case gives only its beginning.
      expect([r.status, r.json.errore]).toEqual([400, expect.stringContaining(atteso.errore)]);
      expect(righe).toHaveLength(prima);
      // A new report with the same photo is refused whole: no report without its photo.
      const n = await amb.deps.db
        .selectFrom('segnalazioni')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      // Here the same bytes arrive together with a new report, where a report row could be left
      // behind if the photo were checked too late.
      expect((await nuova(anna.token, { foto_base64: b64(dati) })).status).toBe(400);
      const dopo = await amb.deps.db
        .selectFrom('segnalazioni')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      // A count can come back as a string or as a number depending on the database driver, hence
      // the conversions.
      expect(Number(dopo.n)).toBe(Number(n.n));
      return;
    }
    expect(r.status, r.body).toBe(200);
    expect(righe).toHaveLength(prima + 1);
    const salvata = righe.at(-1)!.dati;
    const m = await sharp(salvata).metadata();
    // Three sRGB channels whatever came in: the CMYK picture and the transparent PNG both start
    // with four. The dimensions are the ones after scaling and rotation.
    expect([m.format, m.space, m.channels, m.width, m.height]).toEqual([
      'jpeg',
      'srgb',
      3,
      ...atteso.dimensioni,
    ]);
    expect(segniRimasti(salvata)).toEqual([]);
    // The markup stood in a comment segment and after the end of the image; re-encoding the pixels
    // must carry over neither.
    expect(salvata.includes(Buffer.from('<script'))).toBe(false);
    // Row 0, not a few pixels further in as in `esame`, because one of the pictures is a single
    // pixel and (0, 0) is the only point it has.
    if (atteso.alto) expect(tinta(await colore(salvata, Math.floor(m.width! / 2), 0))).toBe(atteso.alto);
    if (atteso.sinistra)
      expect(tinta(await colore(salvata, 2, Math.floor(m.height! / 2)))).toBe(atteso.sinistra);
  });
});

describe('smaller copies and caching', () => {
  let report: number;
  let foto: number;
  let seconda: number;
  beforeAll(async () => {
    report = await idNuova(anna.token, { foto_base64: b64(await dueMeta(640, 480)) });
    const r = await chiama(amb, 'POST', '/api/reports/foto', {
      token: anna.token,
      body: { report_id: report, foto_base64: b64(await dueMeta(320, 240)), tipo: 'aggiuntiva' },
    });
    // The report's own photo, 640 × 480, has the lower id and is its cover; `seconda` is the 320 ×
    // 240 one. The different widths let a test tell which of them answered.
    [foto, seconda] = (await fotoDi(report)).map((f) => f.id);
    expect(r.status).toBe(200);
  });

  // Reads the table where the server keeps the copies it has made, so a test can see what a
  // request produced and not just what it returned.
  const copie = (id: number) =>
    amb.deps.db
      .selectFrom('foto_ridotte')
      .select(['larghezza', 'formato'])
      .where('foto_id', '=', id)
      .orderBy('larghezza')
      .orderBy('formato')
      .execute();

  // The exact list of copies at the end holds because this photo has not been asked for in other
  // sizes or formats before. A test that does so must come later or use another photo.
  it('a width takes the smallest copy that is enough, in the format the client accepts', async () => {
    const WEBP = { accept: 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8' };
    // Query, headers, expected type and expected width. Copies come in steps of 160, 480 and 960,
    // so 100 gets 160 and 161 gets 480. For 960 the step is larger than the photo, which keeps its
    // 640 pixels. With `q=0` the client refuses WebP, and the wildcard that follows leaves JPEG.
    const casi: [string, Record<string, string>, string, number][] = [
      ['w=160', WEBP, 'image/webp', 160],
      ['w=160', {}, 'image/jpeg', 160],
      ['w=160', { accept: 'image/webp;q=0, image/*' }, 'image/jpeg', 160],
      ['w=100', WEBP, 'image/webp', 160],
      ['w=161', WEBP, 'image/webp', 480],
      ['w=960', WEBP, 'image/webp', 640],
      // Past the largest copy: the whole photo, always JPEG.
      ['w=961', WEBP, 'image/jpeg', 640],
      ['', WEBP, 'image/jpeg', 640],
    ];
    const tag = new Map<string, string>();
    for (const [q, headers, tipo, larghezza] of casi) {
      const r = await prendi(`/api/reports/fotoimg/${foto}?${q}`, headers);
      expect([r.status, r.headers['content-type'], (await sharp(r.dati).metadata()).width], q).toEqual([
        200,
        tipo,
        larghezza,
      ]);
      const vary = String(r.headers.vary ?? '').split(/,\s*/);
      // The format of a copy depends on the Accept header, and a shared cache must know it. The
      // whole photo is JPEG for everyone, so there the header would only split the cache.
      expect(vary.includes('Accept'), q).toBe(!(q === '' || q === 'w=961'));
      expect(r.headers['cache-control']).toBe('public, max-age=86400, immutable');
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      // The eight cases fall on five keys: WebP at 160, 480 and 640, JPEG at 160 and 640. A set as
      // large as the map therefore means five different tags.
      tag.set(`${tipo} ${larghezza}`, String(r.headers.etag));
    }
    // One tag per distinct answer: the same bytes under w=100 and w=160.
    expect(new Set(tag.values()).size).toBe(tag.size);
    // Made once, kept: 160 and 480 in both formats, 960 in WebP (no copy for the whole photo).
    expect(await copie(foto)).toEqual([
      { larghezza: 160, formato: 'jpeg' },
      { larghezza: 160, formato: 'webp' },
      { larghezza: 480, formato: 'webp' },
      { larghezza: 960, formato: 'webp' },
    ]);
  });

  it('the same bytes at every request; with the tag already seen a 304 without a body', async () => {
    const url = `/api/reports/fotoimg/${seconda}?w=160`;
    const a = await prendi(url, { accept: 'image/webp' });
    const b = await prendi(url, { accept: 'image/webp' });
    expect(a.dati.equals(b.dati)).toBe(true);
    const tag = String(a.headers.etag);
    // A strong tag: quoted, without the `W/` prefix, and 22 characters long. It must be strong for
    // the weak form built from it in the next loop to be well written.
    expect(tag).toMatch(/^"[\w-]{22}"$/);
    // The forms in which a client or a proxy may send the tag back: as received, marked weak,
    // inside a list, and the wildcard.
    for (const inm of [tag, `W/${tag}`, `"altro", ${tag}`, '*']) {
      const r = await prendi(url, { accept: 'image/webp', 'if-none-match': inm });
      // A 304 has no body but repeats the tag and the caching headers, with which a cache renews
      // the copy it holds.
      expect([r.status, r.dati.length, r.headers.etag], inm).toEqual([304, 0, tag]);
      expect(String(r.headers.vary)).toContain('Accept');
      expect(r.headers['cache-control']).toBe('public, max-age=86400, immutable');
    }
    // The JPEG copy has a tag of its own: a client that switched format gets its bytes.
    expect((await prendi(url, { 'if-none-match': tag })).status).toBe(200);
    const intera = await prendi(`/api/reports/fotoimg/${seconda}`);
    // Index 1 is `seconda`, the later of the report's two photos. The whole photo is sent exactly
    // as stored, without being encoded again.
    expect(intera.dati.equals((await fotoDi(report))[1].dati)).toBe(true);
    const ancora = await prendi(`/api/reports/fotoimg/${seconda}`, {
      'if-none-match': String(intera.headers.etag),
    });
    expect([ancora.status, ancora.dati.length]).toEqual([304, 0]);
  });

  it('a badly written width is a 400 in Italian', async () => {
    // Zero, a sign, a fraction, letters, nothing, five digits, a leading zero and a repeated
    // parameter. The photo exists, so the 400 can come only from the width.
    for (const q of ['w=0', 'w=-1', 'w=1.5', 'w=abc', 'w=', 'w=10000', 'w=016', 'w=160&w=480']) {
      const r = await prendi(`/api/reports/fotoimg/${foto}?${q}`);
      expect([r.status, r.json().errore], q).toEqual([400, 'Dati non validi: controlla il campo "w".']);
    }
  });

  // The cover's address names the report, not a photo, so what it serves can change. That is why
  // it is kept for minutes and not marked immutable like the address of a photo.
  it('the cover is kept 5 minutes and changes its tag when it changes photo', async () => {
    const url = `/api/foto/${report}?w=480`;
    const prima = await prendi(url, { accept: 'image/webp' });
    expect(prima.headers['cache-control']).toBe('public, max-age=300');
    expect(String(prima.headers.vary)).toContain('Accept');
    expect(
      (await prendi(url, { accept: 'image/webp', 'if-none-match': String(prima.headers.etag) })).status,
    ).toBe(304);
    // Hiding the first photo makes the second one the cover. The row is changed directly in the
    // database, so the next request must notice it by itself.
    await amb.deps.db.updateTable('foto').set({ nascosto: 1 }).where('id', '=', foto).execute();
    try {
      // The old tag is sent along: a server that still matched it would answer 304 and the client
      // would go on showing the hidden photo.
      const dopo = await prendi(url, { accept: 'image/webp', 'if-none-match': String(prima.headers.etag) });
      expect(dopo.status).toBe(200);
      // The 320 pixels identify the second photo, which is not enlarged to 480; a copy of the
      // first would be 480 wide.
      expect((await sharp(dopo.dati).metadata()).width).toBe(320);
      // The hidden photo is gone from its own address at once, copies included.
      for (const q of ['', '?w=160']) {
        const r = await prendi(`/api/reports/fotoimg/${foto}${q}`, { accept: 'image/webp' });
        expect(r.status).toBe(404);
      }
    } finally {
      // Put back even if a check fails, because the later test on a public photo with a token asks
      // for this same one.
      await amb.deps.db.updateTable('foto').set({ nascosto: 0 }).where('id', '=', foto).execute();
    }
  });

  it("secret places' photos: never in a cache, and once deleted never served again, copies included", async () => {
    const posto = await idNuova(anna.token, {
      tipo: 'Funghi',
      privato: true,
      foto_base64: b64(await dueMeta(500, 300)),
    });
    const [f] = await fotoDi(posto);
    // The token already opens the query, so the additions in `q` begin with `&`.
    const url = (q: string) => `/api/reports/fotoimg/${f.id}?token=${encodeURIComponent(anna.token)}${q}`;
    for (const q of ['', '&w=160']) {
      const r = await prendi(url(q), { accept: 'image/webp' });
      // Without a tag there is nothing to ask about again: with `no-store` the client is not meant
      // to keep a copy at all.
      expect([r.status, r.headers['cache-control'], r.headers.etag], q).toEqual([
        200,
        'private, no-store',
        undefined,
      ]);
    }
    // Without a token the answer is the same 404 that a deleted photo gets.
    expect((await prendi(`/api/reports/fotoimg/${f.id}?w=160`)).status).toBe(404);
    // The copy is the WebP made for the owner. The refused request sent no Accept header and would
    // have made a JPEG, so a count of one also shows that permission is checked before a copy is
    // made.
    expect((await copie(f.id)).length).toBe(1);
    const via = await chiama(amb, 'POST', '/api/reports/foto_elimina', {
      token: anna.token,
      body: { foto_id: f.id },
    });
    expect(via.status).toBe(200);
    expect((await prendi(url('&w=160'), { accept: 'image/webp' })).status).toBe(404);
    // The copies are rows of their own, so deleting the photo must remove them too, not just stop
    // serving them.
    expect(await copie(f.id)).toEqual([]);
  });

  it('a public photo asked with the token in the address stays on the phone only', async () => {
    // The photo is public, but this address contains a session token, so a shared cache must not
    // keep it. The client itself may, for the usual day.
    const r = await prendi(`/api/reports/fotoimg/${foto}?token=${encodeURIComponent(anna.token)}&w=160`);
    expect([r.status, r.headers['cache-control']]).toEqual([200, 'private, max-age=86400, immutable']);
  });

  it('simultaneous requests for the same new copy make and keep one', async () => {
    // A new photo, so the copy does not exist yet, and one of noise, which takes some work to
    // shrink: the six requests overlap instead of finding it ready.
    const nuovo = await idNuova(anna.token, { foto_base64: b64(await rumore(900, 600)) });
    const [f] = await fotoDi(nuovo);
    const risposte = await Promise.all(
      Array.from({ length: 6 }, () => prendi(`/api/reports/fotoimg/${f.id}?w=480`, { accept: 'image/webp' })),
    );
    expect(new Set(risposte.map((r) => r.dati.toString('base64'))).size).toBe(1);
    // The answers could agree even if the work were done six times; the single row shows that just
    // one copy was kept.
    expect(await copie(f.id)).toEqual([{ larghezza: 480, formato: 'webp' }]);
  });
});

describe('photos stored before the pipeline', () => {
  /** A photo row as the server wrote it before: the uploaded bytes, no digest. */
  async function vecchia(reportId: number, dati: Buffer, mime = 'image/jpeg'): Promise<number> {
    // Written straight into the table, because the upload call would clean the photo first.
    // Leaving out `impronta` is what marks the row as not yet converted.
    const r = await amb.deps.db
      .insertInto('foto')
      .values({
        report_id: reportId,
        utente_id: anna.id,
        tipo: 'aggiuntiva',
        mime,
        dati,
        nascosto: 0,
        creato: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return r.id;
  }

  it('at its first request it goes through the pipeline and stays rewritten; an unreadable one is not served', async () => {
    const report = await idNuova(anna.token, {});
    const id = await vecchia(report, await fotoDaTelefono());
    const r = await prendi(`/api/reports/fotoimg/${id}?w=160`, { accept: 'image/webp' });
    expect(r.status).toBe(200);
    // Stored as 400 × 200 with orientation 6, it is first turned to 200 × 400 and then reduced to
    // 160 × 320.
    expect(await esame(r.dati)).toEqual({ ...PULITA, formato: 'webp', dimensioni: [160, 320] });
    const riga = (await fotoDi(report)).find((f) => f.id === id)!;
    // The digest marks the row as done. Its bytes were replaced as well, so the metadata is gone
    // from the database and not just from the answer.
    expect(riga.impronta).not.toBeNull();
    expect(await esame(riga.dati)).toEqual({ ...PULITA, dimensioni: [200, 400] });
    const intera = await prendi(`/api/reports/fotoimg/${id}`);
    expect(intera.dati.equals(riga.dati)).toBe(true);

    // The first bytes are those of a JPEG, so the type looks right and the failure comes only when
    // the picture is decoded.
    const rotta = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('non è una foto')]);
    const illeggibile = await vecchia(report, rotta);
    for (const q of ['', '?w=480']) {
      const x = await prendi(`/api/reports/fotoimg/${illeggibile}${q}`);
      expect([x.status, x.json().errore]).toEqual([404, 'Questa foto non si può mostrare.']);
    }
    // Never sent, never lost: the bytes stay for an operator to look at.
    expect((await fotoDi(report)).find((f) => f.id === illeggibile)!.dati.equals(rotta)).toBe(true);
  });

  it('foto-converti rewrites them in batches, with every copy; stopped half-way it goes on with what is missing', async () => {
    // The conversion goes through the whole database and the expected numbers are exact. In the
    // shared environment the rows left by other tests, the unreadable one above included, would
    // change them.
    const altro = await creaAmbiente();
    try {
      const u = await creaUtente(altro);
      const report = (
        await chiama(altro, 'POST', '/api/reports', {
          token: u.token,
          body: { tipo: 'Rifiuti', ...CENTRO, descrizione: '', foto_base64: null, privato: false },
        })
      ).json.id;
      const rotta = Buffer.concat([PNG.subarray(0, 8), Buffer.from('niente')]);
      const ids: number[] = [];
      // By index: orientation 6, a PNG, the unreadable one, orientation 3, and a picture smaller
      // than the smallest copy. The first run stops just before the unreadable one, so the second
      // must get past it to reach the last two.
      for (const dati of [
        await fotoDaTelefono(),
        PNG,
        rotta,
        await fotoDaTelefono(3),
        await dueMeta(30, 20),
      ]) {
        const r = await altro.deps.db
          .insertInto('foto')
          .values({
            report_id: report,
            utente_id: u.id,
            tipo: 'aggiuntiva',
            mime: 'image/jpeg',
            dati,
            nascosto: 0,
            creato: 0,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        ids.push(r.id);
      }
      const walk = (
        await chiama(altro, 'POST', '/api/walks', {
          token: u.token,
          body: { secondi: 1, metri: 1, percorso: [], nome: null, con_cane: false },
        })
      ).json.id;
      // Put in directly for the same reason as the rows above. A walk has no digest: the flag
      // `foto_pulita` says whether its photo has been converted.
      await altro.deps.db
        .updateTable('camminate')
        .set({ foto: await fotoDaTelefono() })
        .where('id', '=', walk)
        .execute();

      const righe = () =>
        altro.deps.db.selectFrom('foto').select(['id', 'dati', 'impronta']).orderBy('id').execute();
      // A finished photo has six copies, three widths in two formats. This holds even for the 30 ×
      // 20 one, whose copies are not larger than itself.
      const nCopie = async (id: number) =>
        (
          await altro.deps.db
            .selectFrom('foto_ridotte')
            .select('larghezza')
            .where('foto_id', '=', id)
            .execute()
        ).length;

      // A run that stops after two photos: those are done whole, the others untouched.
      const prima = await convertiFotoSalvate(altro.deps, { lotto: 2, massimo: 2 });
      expect(prima).toMatchObject({ riscritte: 2, finito: false });
      const dopoPrima = await righe();
      // The work goes by ascending id, and the digest records how far it got; the second run has
      // no other memory of the first.
      expect(dopoPrima.map((r) => r.impronta !== null)).toEqual([true, true, false, false, false]);
      expect([await nCopie(ids[0]), await nCopie(ids[1]), await nCopie(ids[3])]).toEqual([6, 6, 0]);
      // The fixture gives identical bytes for the same orientation, so building it again is enough
      // to show that the row was not touched.
      expect(dopoPrima[3].dati.equals(await fotoDaTelefono(3))).toBe(true);

      const passi: number[] = [];
      const seconda = await convertiFotoSalvate(altro.deps, {
        lotto: 2,
        avanza: (e) => passi.push(e.riscritte + e.camminate),
      });
      // The numbers are those of this run alone: two photos rewritten (the fourth and the fifth),
      // not four. The unreadable one is listed and does not stop the run from finishing.
      expect(seconda).toMatchObject({ riscritte: 2, illeggibili: [ids[2]], camminate: 1, finito: true });
      expect(passi.length).toBeGreaterThanOrEqual(2);
      for (const r of await righe()) {
        if (r.id === ids[2]) {
          expect(r.dati.equals(rotta)).toBe(true);
          continue;
        }
        expect(segniRimasti(r.dati), String(r.id)).toEqual([]);
        expect(await nCopie(r.id)).toBe(6);
      }
      const upright = (await righe()).find((r) => r.id === ids[0])!;
      expect(await esame(upright.dati)).toEqual({ ...PULITA, dimensioni: [200, 400] });
      const capovolta = (await righe()).find((r) => r.id === ids[3])!;
      // Half a turn brings the blue half to the left, which shows that the orientation was applied
      // and not merely dropped.
      expect(tinta(await colore(capovolta.dati, 2, 100))).toBe('blu');
      const w = await altro.deps.db
        .selectFrom('camminate')
        .select(['foto', 'foto_pulita'])
        .where('id', '=', walk)
        .executeTakeFirstOrThrow();
      expect(w.foto_pulita).toBe(1);
      expect(await esame(w.foto!)).toEqual({ ...PULITA, dimensioni: [200, 400] });

      // Nothing left but the unreadable one, which stays as it is.
      expect(await convertiFotoSalvate(altro.deps, { lotto: 2 })).toMatchObject({
        riscritte: 0,
        completate: 0,
        illeggibili: [ids[2]],
        camminate: 0,
        finito: true,
      });
      // A photo rewritten already but missing a copy gets only the copy.
      await altro.deps.db
        .deleteFrom('foto_ridotte')
        .where('foto_id', '=', ids[1])
        .where('larghezza', '=', 960)
        .execute();
      // The deletion took away both formats of one width, leaving four copies of six. The photo
      // counts once as completed and is not rewritten, because it already has its digest.
      expect(await convertiFotoSalvate(altro.deps, { lotto: 2 })).toMatchObject({
        riscritte: 0,
        completate: 1,
      });
      expect(await nCopie(ids[1])).toBe(6);
    } finally {
      await altro.chiudi();
    }
  });
});

describe("the pipeline's queue", () => {
  it('at most "lavori" at once, then "posti" waiting in order, then a 503 at once', async () => {
    // Two jobs may run and one may wait, so the queue is full with three.
    const coda = new CodaLavori(2, 1);
    const aperti: (() => void)[] = [];
    const iniziati: number[] = [];
    // A job that notes when it starts and then stays open until the test calls `aperti[n]`. This
    // way the order is decided by the test and not by timing.
    const lavoro = (n: number) => () =>
      new Promise<number>((fatto) => {
        iniziati.push(n);
        aperti[n] = () => fatto(n);
      });
    const a = coda.esegui(lavoro(0));
    const b = coda.esegui(lavoro(1));
    const c = coda.esegui(lavoro(2));
    // Jobs 0 and 1 are running and 2 is waiting, so the fourth is refused at once. It does not
    // start either: 3 is missing from `iniziati` in the next check, where `occupati` counts the
    // waiting job together with the running ones.
    await expect(coda.esegui(lavoro(3))).rejects.toMatchObject({ status: 503, message: MSG_OCCUPATO });
    expect([iniziati, coda.occupati]).toEqual([[0, 1], 3]);
    aperti[0]();
    expect(await a).toBe(0);
    // Polled, because the waiting job may start slightly after the promise of the finished one has
    // settled.
    await expect.poll(() => iniziati).toEqual([0, 1, 2]);
    // A job that fails frees its place as one that succeeds does.
    const d = coda.esegui(() => Promise.reject(new Error('rotto')));
    // Jobs 1 and 2 are running and `d` has the waiting place, so the queue is full again.
    await expect(coda.esegui(lavoro(4))).rejects.toMatchObject({ status: 503 });
    // Only now can `d` run and fail, so its rejection does not arise before the next line is there
    // to receive it.
    aperti[1]();
    await expect(d).rejects.toThrow('rotto');
    aperti[2]();
    // Back to zero, the failed job included. Had it kept its place, the queue would have one fewer
    // from then on.
    expect([await b, await c, coda.occupati]).toEqual([1, 2, 0]);
  });

  it('a burst past the queue: the 503s store nothing, the other photos are stored', async () => {
    const stretto = await creaAmbiente({
      config: { fotoLavori: 1, fotoCoda: 2, limiti: { ...limitiPredefiniti, attivi: false } },
    });
    try {
      const u = await creaUtente(stretto);
      const posto = (
        await chiama(stretto, 'POST', '/api/reports', {
          token: u.token,
          body: { tipo: 'Funghi', ...CENTRO, descrizione: '', foto_base64: null, privato: true },
        })
      ).json.id;
      // Large and hard to compress, so that one job lasts long enough for the other uploads to
      // find the queue full.
      const foto = b64(await rumore(1200, 900));
      const risposte = await Promise.all(
        Array.from({ length: 8 }, () =>
          chiama(stretto, 'POST', '/api/reports/foto', {
            token: u.token,
            body: { report_id: posto, foto_base64: foto, tipo: 'segreto' },
          }),
        ),
      );
      const stati = risposte.map((r) => r.status);
      const rifiutate = risposte.filter((r) => r.status === 503);
      // One place to work and two to wait take at least three of the eight. More can get in if a
      // place is freed while the others arrive, so the exact number is left open.
      expect(stati.filter((s) => s === 200).length).toBeGreaterThanOrEqual(3);
      expect(rifiutate.length).toBeGreaterThan(0);
      expect(stati.every((s) => s === 200 || s === 503)).toBe(true);
      for (const r of rifiutate) {
        // Besides the message, the refusal tells the client after how many seconds to try again;
        // header values are strings.
        expect([r.json.errore, r.headers['retry-after']]).toEqual([MSG_OCCUPATO, '2']);
      }
      const salvate = await stretto.deps.db
        .selectFrom('foto')
        .select('id')
        .where('report_id', '=', posto)
        .execute();
      // The place was created without a photo, so its rows come from this burst alone: one for
      // each 200 and none for a 503.
      expect(salvate.length).toBe(stati.filter((s) => s === 200).length);
    } finally {
      await stretto.chiudi();
    }
  });
});
