/*
 * Exercises three areas end to end: loading demo content into a new database, exporting and
 * deleting an account, and hiding content through moderation. Most steps go through API requests
 * made with `chiama`. The loader, the moderation service and the admin commands are called
 * directly, and some results are read straight from the tables or the database file. Each
 * `describe` block opens one environment in `beforeAll` and shares it among its tests, so rows
 * written by one test are still there for the next. Tests that compare whole lists therefore
 * depend on running first or on opening their own environment.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { comandiContenuti } from '../src/admin/contenuti.js';
import { ErroreAdmin } from '../src/admin/comandi.js';
import { decidiModerazione } from '../src/services/moderazione.js';
import { caricaDemo } from '../src/demo/carica.js';
import { type Ambiente, chiama, creaAmbiente, creaUtente } from './helpers.js';
import { CENTRO, elenco, nuovoReport, PNG } from './contenuti-fixture.js';
import { comeSalvata, rumore } from './immagini-fixture.js';

describe('demo content', () => {
  let amb: Ambiente;
  beforeAll(async () => {
    amb = await creaAmbiente();
  });
  afterAll(async () => {
    await amb.chiudi();
  });

  it('on a new database loads reports of every type, an account with parcels and a card, an announcement', async () => {
    const login = await caricaDemo(amb.deps.db, { ora: amb.deps.ora() });
    expect(login).not.toBeNull();
    // The first load created an account, so a second one must refuse and return null instead of
    // duplicating the content.
    expect(await caricaDemo(amb.deps.db, { ora: amb.deps.ora() })).toBeNull();

    const lista = await elenco(amb);
    // The set drops duplicates: this checks that these five types and no others occur, not how
    // many reports there are of each.
    expect(new Set(lista.map((r) => r.tipo))).toEqual(
      new Set(['Rifiuti', 'Pericolo', 'Animale', 'Selfie', 'WoW']),
    );
    for (const r of lista) {
      // A difference of 0.05 degrees of latitude is about 5.5 km. The same difference in longitude
      // covers less ground the further the place is from the equator.
      expect(Math.abs(r.lat - CENTRO.lat)).toBeLessThan(0.05);
      expect(Math.abs(r.lng - CENTRO.lng)).toBeLessThan(0.05);
    }
    // `ha_foto` is compared with the number 1, not `true`. If no demo report had a photo,
    // `conFoto` would be undefined and the next line would throw.
    const conFoto = lista.find((r) => r.ha_foto === 1);
    const img = await chiama(amb, 'GET', `/api/foto/${conFoto.id}`);
    // Stored before the pipeline, as a PNG: rewritten at its first request.
    expect([img.status, img.headers['content-type']]).toEqual([200, 'image/jpeg']);

    // What the loader returns is sent unchanged as the login body, so its fields must match what
    // the endpoint expects. The `!` is needed because the `expect` above does not narrow the type.
    const entra = await chiama(amb, 'POST', '/api/login', { body: login! });
    expect(entra.status, entra.body).toBe(200);
    const token = entra.json.token;
    const particelle = await chiama(amb, 'GET', '/api/picchetto/particelle', { token });
    expect(particelle.status).toBe(200);
    expect(particelle.json.particelle.some((p: any) => p.ambigui_8m > 0)).toBe(true);
    expect((await chiama(amb, 'GET', '/api/tessera/stato', { token })).status).toBe(200);
    expect((await chiama(amb, 'GET', '/api/reports/segreti', { token })).json.segreti).toHaveLength(1);
    expect((await chiama(amb, 'GET', '/api/walks', { token })).json.walks).toHaveLength(1);
    const annunci = await chiama(amb, 'GET', '/api/annunci');
    expect(JSON.stringify(annunci.json)).toContain('Monte Ceceri');

    // The demo's counts are real rows: a new like adds to them.
    const wow = lista.find((r) => r.tipo === 'WoW');
    // A new account is used because it cannot have confirmed this report before.
    const altro = await creaUtente(amb);
    const like = await chiama(amb, 'POST', '/api/reports/conferma', {
      token: altro.token,
      body: { id: wow.id, risolto: false, lat: null, lng: null, acc: null, foto: null },
    });
    // `wow` was read before the like, so it still holds the old count: with 7 seeded confirmations
    // the reply must say 8. A count that ignored the seeded rows would give 1.
    expect(like.json.conferme).toBe(wow.conferme + 1);
  });

  it('leaves a database that has accounts alone', async () => {
    // The shared environment already holds the demo, so this case needs a database of its own. The
    // `finally` closes it even when an assertion fails.
    const altro = await creaAmbiente();
    try {
      await creaUtente(altro);
      expect(await caricaDemo(altro.deps.db, { ora: altro.deps.ora() })).toBeNull();
      // The empty list shows that the loader stopped before writing any report, not merely that it
      // returned null.
      expect(await elenco(altro)).toEqual([]);
    } finally {
      await altro.chiudi();
    }
  });
});

describe('account data and deletion', () => {
  let amb: Ambiente;
  beforeAll(async () => {
    amb = await creaAmbiente();
  });
  afterAll(async () => {
    await amb.chiudi();
  });

  it("the export holds the account's content; deletion removes what is personal and anonymises the rest", async () => {
    const io = await creaUtente(amb, { nome: 'Paola Riva' });
    const amico = await creaUtente(amb, { nome: 'Dario' });
    const pubblica = await nuovoReport(amb, io.token, { foto: true });
    const selfie = await nuovoReport(amb, io.token, { tipo: 'Selfie', foto: true });
    const segreto = await nuovoReport(amb, io.token, { privato: true });
    const suo = await nuovoReport(amb, amico.token);
    await chiama(amb, 'POST', '/api/reports/commento', {
      token: io.token,
      body: { report_id: suo, testo: 'Visto!' },
    });
    await chiama(amb, 'POST', '/api/reports/conferma', {
      token: io.token,
      body: { id: suo, risolto: false, lat: CENTRO.lat, lng: CENTRO.lng, acc: 3, foto: null },
    });
    await chiama(amb, 'POST', '/api/utenti/blocca', { token: io.token, body: { user_id: amico.id } });
    await chiama(amb, 'POST', '/api/walks', {
      token: io.token,
      body: { secondi: 10, metri: 1, percorso: [], nome: 'Mia', con_cane: false },
    });
    const walkAmico = (
      await chiama(amb, 'POST', '/api/walks', {
        token: amico.token,
        body: { secondi: 10, metri: 1, percorso: [], nome: 'Sua', con_cane: false },
      })
    ).json.id;
    await chiama(amb, 'POST', '/api/walks/partecipanti', {
      token: amico.token,
      body: { walk_id: walkAmico, user_ids: [io.id] },
    });

    const dati = (await chiama(amb, 'GET', '/api/account/dati', { token: io.token })).json;
    // `sort()` without a comparator orders numbers as strings, so 9 and 10 become 10, 9. Both
    // sides are sorted the same way, so the comparison holds.
    expect(dati.segnalazioni.map((r: any) => r.id).sort()).toEqual([pubblica, selfie].sort());
    expect(dati.posti_segreti.map((r: any) => r.id)).toEqual([segreto]);
    expect(dati.commenti.map((c: any) => c.testo)).toEqual(['Visto!']);
    expect(dati.conferme).toHaveLength(1);
    expect(dati.blocchi).toEqual([{ user_id: amico.id, creato: expect.any(Number) }]);
    // Dario's walk 'Sua' must stay out: the export lists the walks this account recorded.
    expect(dati.camminate.map((w: any) => w.nome)).toEqual(['Mia']);
    // Photos are exported as stored, not as uploaded, so the expected value goes through the same
    // conversion. It appears twice, for the public report and the selfie; the secret place was
    // created without a photo.
    const salvata = (await comeSalvata(PNG)).toString('base64');
    expect(dati.foto.map((f: any) => f.base64)).toEqual([salvata, salvata]);
    // The export is a file that people may pass on, so the session token must not be in it.
    expect(JSON.stringify(dati)).not.toContain(io.token);

    const via = await chiama(amb, 'POST', '/api/account/elimina', {
      token: io.token,
      body: { password: io.password },
    });
    expect(via.status, via.body).toBe(200);

    const lista = await elenco(amb);
    // The whole list is compared, so this test relies on no earlier test in the block having left
    // visible reports. The public report stays without its author's name, while the selfie goes.
    expect(lista.map((r) => r.id).sort()).toEqual([pubblica, suo].sort());
    expect(lista.find((r) => r.id === pubblica).autore).toBe('Anonimo');
    // The deleted account's comment and confirmation on Dario's report still count, so other
    // people's content keeps its totals.
    expect(lista.find((r) => r.id === suo)).toMatchObject({ conferme: 1, n_commenti: 1 });
    const commenti = (await chiama(amb, 'GET', `/api/reports/commenti?report_id=${suo}`)).json.commenti;
    expect(commenti[0].autore).toBe('Anonimo');
    const walks = (await chiama(amb, 'GET', '/api/walks', { token: amico.token })).json.walks;
    expect(walks[0].partecipanti).toEqual([]);
    // The tables are read directly, because rows left behind for a deleted account might not show
    // through the API. `as const` keeps the names as literal types for the query builder, and
    // passing `t` to `expect` names the table that failed.
    for (const t of ['camminate', 'particelle', 'blocchi'] as const) {
      const righe = await amb.deps.db.selectFrom(t).selectAll().where('utente_id', '=', io.id).execute();
      expect(righe, t).toEqual([]);
    }
    expect((await chiama(amb, 'GET', `/api/foto/${selfie}`)).status).toBe(404);
  });

  it('the export writes large photos and walks whole, in compact JSON with the usual keys', async () => {
    const io = await creaUtente(amb);
    // Larger than the slices the Base64 is written in, and not a multiple of them.
    const grande = await rumore(1200, 801);
    // A different image from the first, so that exchanging the two photos in the export would fail
    // the test.
    const altra = await rumore(900, 601);
    const posto = await nuovoReport(amb, io.token, { privato: true });
    const foto = await chiama(amb, 'POST', '/api/reports/foto', {
      token: io.token,
      body: { report_id: posto, foto_base64: grande.toString('base64'), tipo: 'segreto' },
    });
    expect(foto.status, foto.body).toBe(200);
    const walk = (
      await chiama(amb, 'POST', '/api/walks', {
        token: io.token,
        body: { secondi: 10, metri: 1, percorso: [[43.78, 11.27]], nome: 'Lunga', con_cane: false },
      })
    ).json.id;
    await chiama(amb, 'POST', '/api/walks/recensione', {
      token: io.token,
      body: { id: walk, rating: 4, commento: '', foto: altra.toString('base64') },
    });
    await chiama(amb, 'POST', '/api/walks', {
      token: io.token,
      body: { secondi: 5, metri: 0, percorso: [], nome: 'Senza foto', con_cane: false },
    });

    const r = await chiama(amb, 'GET', '/api/account/dati', { token: io.token });
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    const dati = JSON.parse(r.body);
    // Parsing and serialising again must reproduce the body exactly. A stray space, as in `{"a":
    // 1}`, would come back as `{"a":1}` and differ, and so would a repeated key.
    expect(r.body).toBe(JSON.stringify(dati));
    // `Object.keys` follows the order in the text, so the order of the sections is checked too. A
    // section added to the export must be added here in the same position.
    expect(Object.keys(dati)).toEqual([
      'esportato',
      'profilo',
      'feedback',
      'annunci',
      'segnalazioni',
      'posti_segreti',
      'foto',
      'commenti',
      'conferme',
      'camminate',
      'blocchi',
      'segnalazioni_abuso',
      'particelle',
    ]);
    // Just one entry is expected: the walk's photo is not listed here but travels inside its own
    // walk, as checked below.
    expect(dati.foto).toEqual([
      {
        id: foto.json.id,
        report_id: posto,
        tipo: 'segreto',
        mime: 'image/jpeg',
        creato: expect.any(Number),
        base64: (await comeSalvata(grande)).toString('base64'),
      },
    ]);
    // A walk without a photo carries an empty string, not null or a missing key.
    expect(dati.camminate.map((w: any) => [w.nome, w.foto])).toEqual([
      ['Lunga', (await comeSalvata(altra)).toString('base64')],
      ['Senza foto', ''],
    ]);
    expect(Object.keys(dati.camminate[0])).toEqual([
      'id',
      'nome',
      'secondi',
      'metri',
      'percorso',
      'con_cane',
      'rating',
      'commento',
      'foto',
      'partecipanti',
      'creato',
    ]);
  });

  // The test reads the SQLite file from disk, so it is skipped when `DATABASE_URL` selects another
  // database.
  it.skipIf(!!process.env.DATABASE_URL)(
    'once the account is deleted, its photos and address stay neither in the database file nor in its log',
    async () => {
      const segno = `SEGRETO-${crypto.randomBytes(6).toString('hex')}`;
      const io = await creaUtente(amb, { email: `${segno}@esempio.it` });
      const posto = await nuovoReport(amb, io.token, { privato: true });
      // Large enough to spread over overflow pages; a stretch of its stored bytes is the photo's mark.
      const foto = await rumore(300, 200);
      const salvata = await comeSalvata(foto);
      // The mark is 64 bytes from the middle, away from the JPEG header that other images may
      // share. For 10,001 stored bytes it starts at offset 5000 and ends at 5063.
      const traccia = salvata.subarray(salvata.length >> 1, (salvata.length >> 1) + 64);
      const r = await chiama(amb, 'POST', '/api/reports/foto', {
        token: io.token,
        body: { report_id: posto, foto_base64: foto.toString('base64'), tipo: 'segreto' },
      });
      expect(r.status, r.body).toBe(200);
      const file = amb.sqlitePath!;
      // Returns the files that still contain a mark, reading them again at each call. The `-wal`
      // file is included because SQLite can keep recent writes there before copying them to the
      // main file. The lower-case form is searched too, in case the address was stored that way.
      const tracce = () =>
        [file, `${file}-wal`].filter((f) => {
          if (!fs.existsSync(f)) return false;
          const b = fs.readFileSync(f);
          return b.includes(segno) || b.includes(segno.toLowerCase()) || b.includes(traccia);
        });
      // The marks are on disk, so their absence later means something.
      expect(tracce().length).toBeGreaterThan(0);
      // The check above could pass on the address alone, so the photo's bytes are looked for
      // separately.
      expect(
        [file, `${file}-wal`].some((f) => fs.existsSync(f) && fs.readFileSync(f).includes(traccia)),
      ).toBe(true);

      const via = await chiama(amb, 'POST', '/api/account/elimina', {
        token: io.token,
        body: { password: io.password },
      });
      expect(via.status, via.body).toBe(200);
      // This runs as soon as the reply arrives, with the environment still open: the erasing must
      // be complete by then and not depend on closing the database.
      expect(tracce()).toEqual([]);
    },
  );

  it('deleting an account hidden by moderators does not bring its content back into view', async () => {
    const molesto = await creaUtente(amb);
    const altro = await creaUtente(amb);
    const suo = await nuovoReport(amb, molesto.token);
    const altrui = await nuovoReport(amb, altro.token);
    await chiama(amb, 'POST', '/api/reports/commento', {
      token: molesto.token,
      body: { report_id: altrui, testo: 'insulti' },
    });
    // Hiding comes after the report and the comment exist and before the deletion. Deletion
    // normally keeps such content as anonymous, so the hidden state must outlive the account it
    // was set on.
    await decidiModerazione(amb.deps.db, 'utente', molesto.id, true, Date.now());
    const via = await chiama(amb, 'POST', '/api/account/elimina', {
      token: molesto.token,
      body: { password: molesto.password },
    });
    expect(via.status, via.body).toBe(200);
    const lista = await elenco(amb);
    expect(lista.map((r) => r.id)).not.toContain(suo);
    // The count is checked as well as the list, since a hidden comment could still be counted.
    expect(lista.find((r) => r.id === altrui).n_commenti).toBe(0);
    const commenti = await chiama(amb, 'GET', `/api/reports/commenti?report_id=${altrui}`);
    expect(commenti.json.commenti).toEqual([]);
  });

  it('the moderation commands list the reports and hide or restore', async () => {
    const a = await creaUtente(amb);
    const b = await creaUtente(amb);
    const id = await nuovoReport(amb, a.token);
    await chiama(amb, 'POST', '/api/abuso/segnala', {
      token: b.token,
      body: { tipo: 'report', target_id: id, motivo: 'Falso o fuorviante' },
    });
    const righe: string[] = [];
    // The commands print through `console.log`, so their lines are collected here instead. `void`
    // discards the number that `push` returns.
    const spia = vi.spyOn(console, 'log').mockImplementation((m: string) => void righe.push(m));
    try {
      await comandiContenuti.abusi.esegui(amb.deps, []);
      expect(righe.join('\n')).toContain(`report ${id}: 1 segnalazioni`);
      await comandiContenuti.nascondi.esegui(amb.deps, ['report', String(id)]);
      expect((await chiama(amb, 'GET', `/api/foto/${id}`)).json.errore).toBeDefined();
      expect((await chiama(amb, 'GET', `/api/reports/commenti?report_id=${id}`)).status).toBe(404);
      await comandiContenuti.ripristina.esegui(amb.deps, ['report', String(id)]);
      expect((await chiama(amb, 'GET', `/api/reports/commenti?report_id=${id}`)).status).toBe(200);
      // Without emptying the array, the line from the first listing would still be found and the
      // check below would fail. Restoring the report must also take it off the abuse list.
      righe.length = 0;
      await comandiContenuti.abusi.esegui(amb.deps, []);
      expect(righe.join('\n')).not.toContain(`report ${id}:`);
    } finally {
      spia.mockRestore();
    }
    // An unknown type, an id that is not a number and an id with no matching report must each
    // reject with `ErroreAdmin`.
    for (const args of [
      ['post', '1'],
      ['report', 'x'],
      ['report', '999999'],
    ]) {
      await expect(comandiContenuti.nascondi.esegui(amb.deps, args)).rejects.toBeInstanceOf(ErroreAdmin);
    }
  });
});
