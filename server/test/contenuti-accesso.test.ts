/*
 * Calls each content route as nobody, a guest, another account and the owner, and compares the
 * four statuses with a table. The tests after it check what the statuses cannot show: whose data
 * is in the lists, how the photo address takes a token, and what remains after a deletion.
 * Everything works on one set of records created at the start, and the rows change them as they
 * go. Order therefore matters: the later tests rely on what the table has renamed, reviewed and
 * left undeleted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sostituisciParticelle } from '../src/services/particelle.js';
import {
  type Ambiente,
  chiama,
  creaAmbiente,
  creaNonVerificato,
  creaOspiteProva,
  creaUtente,
  type UtenteProva,
} from './helpers.js';
import { aggiungiFoto, CENTRO, elenco, nuovoReport, PNG, PNG64 } from './contenuti-fixture.js';
import { comeSalvata } from './immagini-fixture.js';

let amb: Ambiente;
let proprietario: UtenteProva;
let altro: UtenteProva;
let ospite: { id: number; token: string };
/**
 * Ids assigned in `beforeAll`. They are still undefined while the table below is being built, so a
 * row may read them only inside a function.
 */
let report: number;
let segreto: number;
let fotoPubblica: number;
let fotoSegreta: number;
let walk: number;

// Order matters: a photo needs the id of its report. The owner gets one public report and one
// secret place, each with a photo of known id, so every rule can be tried on both kinds.
beforeAll(async () => {
  amb = await creaAmbiente();
  proprietario = await creaUtente(amb);
  altro = await creaUtente(amb);
  ospite = await creaOspiteProva(amb);
  report = await nuovoReport(amb, proprietario.token, { foto: true });
  fotoPubblica = await aggiungiFoto(amb, proprietario.token, report);
  segreto = await nuovoReport(amb, proprietario.token, { privato: true, tipo: 'Tartufi', foto: false });
  fotoSegreta = await aggiungiFoto(amb, proprietario.token, segreto, 'segreto');
  const w = await chiama(amb, 'POST', '/api/walks', {
    token: proprietario.token,
    body: { secondi: 60, metri: 100, percorso: [[43.78, 11.27]], nome: 'Giro', con_cane: true },
  });
  walk = w.json.id;
  await sostituisciParticelle(amb.deps, proprietario.id, [
    {
      nome: 'P1',
      zona: 'Fiesole',
      area_mq: 100,
      perimetro_m: 40,
      centro: CENTRO,
      angoli: [
        { lat: 43.78, lng: 11.27, nome: 'P1-1' },
        { lat: 43.7801, lng: 11.27, nome: 'P1-2' },
        { lat: 43.7801, lng: 11.2701, nome: 'P1-3' },
      ],
    },
  ]);
});
afterAll(async () => {
  await amb.chiudi();
});

type Chi = 'nessuno' | 'ospite' | 'altro' | 'proprietario';
/**
 * This order is both the order of the calls and the order of the numbers in `attesi`.
 */
const CHI: Chi[] = ['nessuno', 'ospite', 'altro', 'proprietario'];

interface Caso {
  nome: string;
  metodo: 'GET' | 'POST';
  /**
   * A function and not a string, so that ids are read when the test runs. A template string
   * evaluated in the table would contain "undefined".
   */
  url: () => string;
  body?: () => unknown;
  /**
   * A tuple of four, so the compiler rejects a row that forgets a caller.
   */
  attesi: [number, number, number, number];
}

/**
 * At the centre with good accuracy, so that distance is not the reason a confirmation is refused.
 */
const sulPosto = () => ({ lat: CENTRO.lat, lng: CENTRO.lng, acc: 5 });

// Destructive calls come last, and in each row the owner goes last, so earlier refusals are
// proven to have changed nothing.
const CASI: Caso[] = [
  { nome: 'public list', metodo: 'GET', url: () => '/api/reports', attesi: [200, 200, 200, 200] },
  {
    nome: 'new public report',
    metodo: 'POST',
    url: () => '/api/reports',
    // Publishing is closed to guests, while the next row lets them save a secret place: `privato`
    // alone moves the guest from 403 to 200.
    body: () => ({
      tipo: 'Pericolo',
      lat: 43.7,
      lng: 11.2,
      descrizione: '',
      foto_base64: null,
      privato: false,
    }),
    attesi: [401, 403, 200, 200],
  },
  {
    nome: 'new secret place',
    metodo: 'POST',
    url: () => '/api/reports',
    body: () => ({ tipo: 'Funghi', lat: 43.7, lng: 11.2, descrizione: '', foto_base64: null, privato: true }),
    attesi: [401, 200, 200, 200],
  },
  {
    nome: 'photo on a public report',
    metodo: 'POST',
    url: () => '/api/reports/foto',
    // Any full account may add a photo to a public report, not just its author.
    body: () => ({ report_id: report, foto_base64: PNG64, tipo: 'aggiornamento' }),
    attesi: [401, 403, 200, 200],
  },
  {
    nome: 'photo on a secret place',
    metodo: 'POST',
    url: () => '/api/reports/foto',
    // Others get 404 and not 403, so the answer does not tell them that a secret place with this
    // id exists.
    body: () => ({ report_id: segreto, foto_base64: PNG64, tipo: 'segreto' }),
    attesi: [401, 404, 404, 200],
  },
  {
    nome: 'photos of a public report',
    metodo: 'GET',
    url: () => `/api/reports/fotos?report_id=${report}`,
    attesi: [200, 200, 200, 200],
  },
  {
    nome: 'photos of a secret place',
    metodo: 'GET',
    // Public photos can be read without logging in, so this address does not ask for a token
    // first. Nobody gets the same 404 as a stranger, not a 401.
    url: () => `/api/reports/fotos?report_id=${segreto}`,
    attesi: [404, 404, 404, 200],
  },
  {
    nome: 'comments of a public report',
    metodo: 'GET',
    url: () => `/api/reports/commenti?report_id=${report}`,
    attesi: [200, 200, 200, 200],
  },
  {
    nome: 'comments of a secret place',
    metodo: 'GET',
    // Secret places have no comments, so even the owner gets 404.
    url: () => `/api/reports/commenti?report_id=${segreto}`,
    attesi: [404, 404, 404, 404],
  },
  {
    nome: 'comment on a public report',
    metodo: 'POST',
    url: () => '/api/reports/commento',
    body: () => ({ report_id: report, testo: 'Ci sono passato ieri' }),
    attesi: [401, 403, 200, 200],
  },
  {
    nome: 'comment on a secret place',
    metodo: 'POST',
    url: () => '/api/reports/commento',
    // Four different refusals show the order of the checks: no token, then a guest, who may not
    // comment anywhere, then a place the caller cannot see, and last the owner, who sees it but
    // cannot comment on it.
    body: () => ({ report_id: segreto, testo: 'Ciao' }),
    attesi: [401, 403, 404, 400],
  },
  {
    nome: 'confirmation of a public report',
    metodo: 'POST',
    url: () => '/api/reports/conferma',
    body: () => ({ id: report, risolto: false, ...sulPosto(), foto: null }),
    attesi: [401, 200, 200, 200],
  },
  {
    nome: 'confirmation of a secret place',
    metodo: 'POST',
    url: () => '/api/reports/conferma',
    // Guests may confirm public reports, so here they get as far as the lookup and receive 404,
    // unlike the 403 in the comment row. The owner finds the place but cannot confirm it.
    body: () => ({ id: segreto, risolto: false, ...sulPosto(), foto: null }),
    attesi: [401, 404, 404, 400],
  },
  {
    nome: 'public cover',
    metodo: 'GET',
    url: () => `/api/foto/${report}`,
    attesi: [200, 200, 200, 200],
  },
  {
    nome: "a secret place's cover",
    metodo: 'GET',
    url: () => `/api/foto/${segreto}`,
    attesi: [404, 404, 404, 404],
  },
  {
    nome: 'public photo by id',
    metodo: 'GET',
    url: () => `/api/reports/fotoimg/${fotoPubblica}`,
    attesi: [200, 200, 200, 200],
  },
  {
    nome: 'secret photo by id',
    metodo: 'GET',
    url: () => `/api/reports/fotoimg/${fotoSegreta}`,
    attesi: [404, 404, 404, 200],
  },
  {
    nome: 'secret places list',
    metodo: 'GET',
    // Anyone logged in may ask, since each caller gets their own list. That the lists do not mix
    // is checked further down.
    url: () => '/api/reports/segreti',
    attesi: [401, 200, 200, 200],
  },
  {
    nome: 'edit a secret place',
    metodo: 'POST',
    url: () => '/api/reports/modifica',
    body: () => ({ id: segreto, tipo: 'Tartufi neri', descrizione: 'sotto la quercia' }),
    attesi: [401, 404, 404, 200],
  },
  {
    nome: 'edit a public report',
    metodo: 'POST',
    url: () => '/api/reports/modifica',
    // Once public, a report cannot be edited even by its author, who gets the same 404 as the
    // others.
    body: () => ({ id: report, tipo: 'X', descrizione: 'Y' }),
    attesi: [401, 404, 404, 404],
  },
  { nome: 'walks list', metodo: 'GET', url: () => '/api/walks', attesi: [401, 200, 200, 200] },
  {
    nome: 'new walk',
    metodo: 'POST',
    url: () => '/api/walks',
    // An empty path and a missing name are accepted.
    body: () => ({ secondi: 10, metri: 5, percorso: [], nome: null, con_cane: false }),
    attesi: [401, 200, 200, 200],
  },
  {
    nome: "a walk's companions",
    metodo: 'POST',
    url: () => '/api/walks/partecipanti',
    // The owner's call really adds `altro` as a companion, and the last test of the file reads it
    // back. The same goes for the name and the review set by the next two rows.
    body: () => ({ walk_id: walk, user_ids: [altro.id] }),
    attesi: [401, 404, 404, 200],
  },
  {
    nome: 'rename a walk',
    metodo: 'POST',
    url: () => '/api/walks/rinomina',
    body: () => ({ id: walk, nome: 'Anello del lago' }),
    attesi: [401, 404, 404, 200],
  },
  {
    nome: 'review a walk',
    metodo: 'POST',
    url: () => '/api/walks/recensione',
    body: () => ({ id: walk, rating: 4.5, commento: 'Bella', foto: PNG64 }),
    attesi: [401, 404, 404, 200],
  },
  { nome: 'parcels', metodo: 'GET', url: () => '/api/picchetto/particelle', attesi: [401, 403, 403, 200] },
  {
    nome: 'report abuse',
    metodo: 'POST',
    url: () => '/api/abuso/segnala',
    body: () => ({ tipo: 'report', target_id: report, motivo: 'Spam / pubblicità' }),
    attesi: [401, 200, 200, 200],
  },
  {
    nome: 'report abuse on a secret place',
    metodo: 'POST',
    url: () => '/api/abuso/segnala',
    // Abuse can be reported only for content the caller can see; a 200 for the others would
    // confirm that the place exists.
    body: () => ({ tipo: 'report', target_id: segreto, motivo: 'Altro' }),
    attesi: [401, 404, 404, 200],
  },
  {
    nome: 'block the owner',
    metodo: 'POST',
    url: () => '/api/utenti/blocca',
    // Nobody can block themselves, hence the 400. From this row on, the guest and `altro` have the
    // owner blocked, and the tests that follow inherit that.
    body: () => ({ user_id: proprietario.id }),
    attesi: [401, 200, 200, 400],
  },
  {
    nome: 'delete a secret photo',
    metodo: 'POST',
    url: () => '/api/reports/foto_elimina',
    // Must come before the row that deletes the whole place, or the owner would no longer find the
    // photo.
    body: () => ({ foto_id: fotoSegreta }),
    attesi: [401, 404, 404, 200],
  },
  {
    nome: 'delete a public photo',
    metodo: 'POST',
    url: () => '/api/reports/foto_elimina',
    body: () => ({ foto_id: fotoPubblica }),
    attesi: [401, 404, 404, 404],
  },
  {
    nome: 'delete a secret place',
    metodo: 'POST',
    url: () => '/api/reports/elimina',
    body: () => ({ id: segreto }),
    attesi: [401, 404, 404, 200],
  },
  {
    nome: 'delete a public report',
    metodo: 'POST',
    url: () => '/api/reports/elimina',
    // The refusal to the owner also keeps this report alive for the tests below, which comment on
    // it, confirm it and fetch its cover.
    body: () => ({ id: report }),
    attesi: [401, 404, 404, 404],
  },
];

describe('access to content', () => {
  it.each(CASI)('$nome', async (caso) => {
    // Built inside the test because the accounts do not exist until `beforeAll` has run.
    const token: Record<Chi, string | undefined> = {
      nessuno: undefined,
      ospite: ospite.token,
      altro: altro.token,
      proprietario: proprietario.token,
    };
    const ottenuti: number[] = [];
    for (const chi of CHI) {
      // The body is built anew for each caller, from the ids as they are at that moment.
      const r = await chiama(amb, caso.metodo, caso.url(), { token: token[chi], body: caso.body?.() });
      ottenuti.push(r.status);
      if (r.status !== 200) expect(typeof r.json?.errore, `${chi}: ${r.body}`).toBe('string');
    }
    // Compared as a whole at the end, so that a failure shows all four statuses side by side.
    expect(ottenuti).toEqual(caso.attesi);
  });

  it('an unverified account does not publish but saves and confirms', async () => {
    const nv = await creaNonVerificato(amb);
    const pubblica = await chiama(amb, 'POST', '/api/reports', {
      token: nv.token,
      body: { tipo: 'Rifiuti', lat: 43.78, lng: 11.27, descrizione: '', foto_base64: null, privato: false },
    });
    expect(pubblica.status).toBe(403);
    expect(pubblica.json.verifica_richiesta).toBe(true);
    const commento = await chiama(amb, 'POST', '/api/reports/commento', {
      token: nv.token,
      body: { report_id: report, testo: 'ciao' },
    });
    // Status and flag together: a 403 without the flag would mean a refusal for some other reason,
    // such as the one guests get.
    expect([commento.status, commento.json.verifica_richiesta]).toEqual([403, true]);
    // What stays private, and a confirmation without a photo, need no verified address.
    for (const [url, body] of [
      [
        '/api/reports',
        { tipo: 'Funghi', lat: 43.78, lng: 11.27, descrizione: '', foto_base64: null, privato: true },
      ],
      ['/api/walks', { secondi: 10, metri: 5, percorso: [], nome: null, con_cane: false }],
      ['/api/reports/conferma', { id: report, risolto: false, ...sulPosto(), foto: null }],
    ] as const) {
      expect((await chiama(amb, 'POST', url, { token: nv.token, body })).status).toBe(200);
    }
  });
});

describe("secret places stay their owner's", () => {
  it("do not show in others' lists and their photos cannot be reached at any address", async () => {
    // A new place, because the table has already deleted the shared one.
    const s = await nuovoReport(amb, proprietario.token, {
      privato: true,
      tipo: 'Porcini',
      descrizione: 'castagno',
    });
    const f = await aggiungiFoto(amb, proprietario.token, s, 'segreto');

    expect((await elenco(amb)).map((r) => r.id)).not.toContain(s);
    for (const t of [ospite.token, altro.token]) {
      const mie = await chiama(amb, 'GET', '/api/reports/segreti', { token: t });
      // The stranger's request itself succeeds; what matters is that this id is missing from their
      // list.
      expect(mie.json.segreti.map((r: any) => r.id)).not.toContain(s);
      // The token in the query belongs to someone else: still not found.
      expect(
        (await chiama(amb, 'GET', `/api/reports/fotoimg/${f}?token=${encodeURIComponent(t)}`)).status,
      ).toBe(404);
    }
    const miei = (await chiama(amb, 'GET', '/api/reports/segreti', { token: proprietario.token })).json
      .segreti;
    expect(miei.find((r: any) => r.id === s)).toMatchObject({
      tipo: 'Porcini',
      descrizione: 'castagno',
      privato: 1,
    });

    // The owner's image view sends the token in the query; that works only on the photo address.
    const img = await chiama(
      amb,
      'GET',
      `/api/reports/fotoimg/${f}?token=${encodeURIComponent(proprietario.token)}`,
    );
    expect(img.status).toBe(200);
    // The image was sent as PNG and is served as JPEG, the format it is stored in.
    expect(img.headers['content-type']).toBe('image/jpeg');
    // `no-store` keeps caches from holding a private image. `no-referrer` matters because the
    // address contains the token and would otherwise be passed on as the referring page.
    expect(img.headers['cache-control']).toBe('private, no-store');
    expect(img.headers['referrer-policy']).toBe('no-referrer');
    expect(Buffer.from(img.body, 'binary').length).toBeGreaterThan(0);
    const q = `?token=${encodeURIComponent(proprietario.token)}`;
    // On other routes a token in the query counts for nothing, so the owner is treated as nobody:
    // 401 where a login is required, 404 on the photo list, which is open to all but hides secret
    // places.
    expect((await chiama(amb, 'GET', `/api/reports/segreti${q}`)).status).toBe(401);
    expect((await chiama(amb, 'GET', `/api/reports/fotos${q}&report_id=${s}`)).status).toBe(404);
    expect((await chiama(amb, 'GET', `/api/walks${q}`)).status).toBe(401);

    // Several addresses above carried the token, so a log of full addresses would contain it.
    expect(amb.log.join('\n')).not.toContain(proprietario.token);
  });

  it('editing, deleting a photo and the whole place', async () => {
    const t = proprietario.token;
    const s = await nuovoReport(amb, t, { privato: true, tipo: 'Funghi' });
    // The two calls are awaited in order, so `f1` is stored before `f2`.
    const [f1, f2] = [await aggiungiFoto(amb, t, s, 'segreto'), await aggiungiFoto(amb, t, s, 'segreto')];
    const segreti = async () => (await chiama(amb, 'GET', '/api/reports/segreti', { token: t })).json.segreti;
    const foto = async () =>
      (await chiama(amb, 'GET', `/api/reports/fotos?report_id=${s}`, { token: t })).json.fotos.map(
        (x: any) => x.id,
      );

    await chiama(amb, 'POST', '/api/reports/modifica', {
      token: t,
      body: { id: s, tipo: '  ', descrizione: ' nota ' },
    });
    // A type that is blank after trimming falls back to "Segreto", and the note loses its outer
    // spaces.
    expect((await segreti()).find((r: any) => r.id === s)).toMatchObject({
      tipo: 'Segreto',
      descrizione: 'nota',
    });

    await chiama(amb, 'POST', '/api/reports/foto_elimina', { token: t, body: { foto_id: f1 } });
    // Deleting one photo leaves the other in place.
    expect(await foto()).toEqual([f2]);
    expect((await chiama(amb, 'GET', `/api/reports/fotoimg/${f1}`, { token: t })).status).toBe(404);

    await chiama(amb, 'POST', '/api/reports/elimina', { token: t, body: { id: s } });
    expect((await segreti()).map((r: any) => r.id)).not.toContain(s);
    // This photo was never deleted by itself: it must disappear together with its place.
    expect((await chiama(amb, 'GET', `/api/reports/fotoimg/${f2}`, { token: t })).status).toBe(404);
  });

  it('serves the photo as the pipeline stored it', async () => {
    // Calls the app directly to get the raw bytes of the answer, which the next comparison needs;
    // text decoding could alter them.
    const r = await amb.app.inject({ method: 'GET', url: `/api/foto/${report}` });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/jpeg');
    expect(r.rawPayload.equals(await comeSalvata(PNG))).toBe(true);
  });

  it("others' walks cannot be seen", async () => {
    for (const t of [ospite.token, altro.token]) {
      const w = await chiama(amb, 'GET', '/api/walks', { token: t });
      // By now `altro` is a companion on this walk and still does not see it: being named gives no
      // access.
      expect(w.json.walks.map((x: any) => x.id)).not.toContain(walk);
    }
    const mie = (await chiama(amb, 'GET', '/api/walks', { token: proprietario.token })).json.walks;
    // Name, rating, comment and companion were set by the owner's calls in the table, so this test
    // fails if run alone. It also proves that the refused calls of the other callers changed
    // nothing.
    expect(mie.find((x: any) => x.id === walk)).toMatchObject({
      nome: 'Anello del lago',
      rating: 4.5,
      commento: 'Bella',
      foto: (await comeSalvata(PNG)).toString('base64'),
      con_cane: 1,
      partecipanti: [{ id: altro.id, nome: altro.nome }],
    });
  });
});
