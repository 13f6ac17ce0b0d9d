import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { entra, iscritto } from '../support/escursionisti';
import { test, expect, tocca, foto, spostaGps, preferenza } from '../support/fixtures';
import type { Sistema } from '../support/sistema';
import { giornoMese } from '../support/zona';

const password = 'confini-2024';
const RIGA = 'Picchetto — i miei terreni 🪧';

// The parcels a new database gives its demo account, around the map's default centre.
const C = { lat: 43.78, lng: 11.27 };
const PARCELLE: { nome: string; zona: string; d: [number, number]; angoli: [number, number][] }[] = [
  {
    nome: 'Foglio 12 Particella 48',
    zona: 'Fiesole',
    d: [0.01, 0.02],
    angoli: [
      [0, 0],
      [0.0009, 0.0002],
      [0.0011, 0.0014],
      [0.0001, 0.0013],
    ],
  },
  {
    nome: 'Foglio 12 Particella 51',
    zona: 'Fiesole',
    d: [0.012, 0.023],
    angoli: [
      [0, 0],
      [0.0006, 0],
      [0.00064, 0.00003],
      [0.0005, 0.0008],
    ],
  },
  {
    nome: 'Foglio 3 Particella 7',
    zona: 'Maiano',
    d: [-0.01, 0.015],
    angoli: [
      [0, 0],
      [0.0004, 0.0001],
      [0.0003, 0.0007],
    ],
  },
];
const angolo = (p: number, i: number) => ({
  lat: C.lat + PARCELLE[p].d[0] + PARCELLE[p].angoli[i][0],
  lng: C.lng + PARCELLE[p].d[1] + PARCELLE[p].angoli[i][1],
});
// Metres to degrees of latitude.
const M = 180 / (Math.PI * 6378137);

/** A registered account that owns the demo parcels, loaded with the operators' import command. */
async function proprietario(sistema: Sistema) {
  const piero = await iscritto(sistema, 'Piero Campi', { tag: 'terreni', password, verificato: false });
  const features = PARCELLE.map((p, k) => {
    const anello = p.angoli.map((_a, i) => [angolo(k, i).lng, angolo(k, i).lat]);
    return {
      type: 'Feature',
      properties: {
        nome: p.nome,
        zona: p.zona,
        angoli: p.angoli.map((_a, i) => ({
          nome: `${p.nome.replace(/\s+/g, '')}-P${i + 1}`,
          desc: i === 0 ? 'Picchetto in legno con la cima rossa' : 'Pietra squadrata',
        })),
      },
      geometry: { type: 'Polygon', coordinates: [[...anello, anello[0]]] },
    };
  });
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'particelle-')), 'terreni.geojson');
  writeFileSync(file, JSON.stringify({ type: 'FeatureCollection', features }));
  sistema.admin('particelle-importa', piero.email, file);
  return piero;
}

/** The server stops answering; the app itself is still on the phone. */
const serverSpento = (context: BrowserContext, sistema: Sistema) =>
  context.route(`${sistema.url}/api/**`, (r) => r.abort('connectionrefused'));

test('an owner sees the parcels by area, keeps them on the phone, and loses them when the server refuses', async ({
  app,
  context,
  sistema,
}) => {
  const piero = await proprietario(sistema);
  await spostaGps(context, C.lat, C.lng);
  // The phone stamps its copy when the list comes: its day is one of these two.
  const primaDelCarico = Date.now();
  await entra(app, sistema, piero);
  await tocca(app, 'Profilo');
  await app.getByText(RIGA).tap();
  await expect(app.getByText('Dati aggiornati adesso.')).toBeVisible();
  const giorniDelCarico = new Set([giornoMese(primaDelCarico), giornoMese(Date.now())]);
  await expect(app.getByRole('heading', { name: 'FIESOLE' })).toBeVisible();
  await expect(app.getByRole('heading', { name: 'MAIANO' })).toBeVisible();
  // 1.0 km and more reads in kilometres with one decimal.
  await expect(app.getByText(/^\d+ mq · 3 angoli · 1\.\d km da qui$/)).toBeVisible();
  await foto(app, 'picchetto-elenco');
  // Two of its stakes stand 5 m apart: the parcel screen warns.
  await app.getByText('Foglio 12 Particella 51').tap();
  await expect(app.getByText(/^2 angoli su 4 sono a meno di 8 metri l'uno dall'altro\./)).toBeVisible();
  await expect(app.locator('[data-screen="ParticellaScreen"]').getByTestId('mappa')).toHaveAttribute(
    'data-idle',
    '1',
  );
  await foto(app, 'picchetto-particella-ambigua');
  await app.getByRole('button', { name: 'Indietro' }).last().tap();

  // The server goes away; the app starts again from the phone.
  await serverSpento(context, sistema);
  await app.reload();
  await tocca(app, 'Profilo');
  await app.getByText(RIGA).tap();
  await expect(
    app.getByText(new RegExp(`^Dati del (${[...giorniDelCarico].join('|')}), salvati sul telefono\\.$`)),
  ).toBeVisible();
  await expect(app.getByText('Foglio 12 Particella 48')).toBeVisible();
  await expect(app.getByText('Foglio 3 Particella 7')).toBeVisible();
  await foto(app, 'picchetto-elenco-offline');

  // Back online, the account no longer has parcels: the server refuses, the phone forgets them.
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  sistema.admin('particelle-rimuovi', piero.email);
  await tocca(app, 'Aggiorna');
  await expect.poll(() => preferenza(app, 'picchetto_cache')).toBeNull();
  expect(await preferenza(app, 'picchetto_cache_ts')).toBeNull();
  // The list already on screen stays until the screen closes.
  await expect(app.getByText('Foglio 12 Particella 48')).toBeVisible();

  await serverSpento(context, sistema);
  await app.reload();
  await tocca(app, 'Profilo');
  await expect(app.getByText('Esci', { exact: true })).toBeVisible();
  await expect(app.getByText(RIGA)).toBeHidden();
});

test('the compass leads on foot to a corner and says when the hiker is there', async ({
  app,
  context,
  sistema,
}) => {
  const piero = await proprietario(sistema);
  const p1 = angolo(0, 0);
  // 60 m south of the first corner of the first parcel.
  const aSud = (metri: number) => spostaGps(context, p1.lat - metri * M, p1.lng, 8);
  await aSud(60);
  await entra(app, sistema, piero);
  await tocca(app, 'Profilo');
  await app.getByText(RIGA).tap();
  await app.getByText('Foglio 12 Particella 48').tap();
  await expect(app.getByRole('heading', { name: 'FOGLIO 12 PARTICELLA 48' })).toBeVisible();
  await expect(app.getByText(/^\d+ mq · 4 angoli · giro di \d+ m$/)).toBeVisible();
  await expect(app.getByTestId('posizione-utente')).toBeVisible();
  await expect(app.getByTestId('mappa')).toHaveAttribute('data-idle', '1');
  await foto(app, 'picchetto-particella');

  await tocca(app, 'VAI A UN ANGOLO');
  await expect(app.getByText("SCEGLI L'ANGOLO")).toBeVisible();
  await expect(app.getByRole('button', { name: 'P1 60 m da qui' })).toBeVisible();
  await foto(app, 'picchetto-scegli-angolo');
  await tocca(app, 'P1 60 m da qui');

  await expect(app.getByRole('heading', { name: 'ANGOLO P1' })).toBeVisible();
  await expect(app.getByText('GPS ±8 m')).toBeVisible();
  const metri = app.getByTestId('metri');
  await expect(metri).toHaveText('52');
  await expect(app.getByText("metri all'angolo P1")).toBeVisible();
  await expect(app.getByTestId('freccia')).toHaveAttribute('data-gradi', '0');
  const bussola = app.locator('[data-screen="BussolaScreen"]');
  await expect(bussola.getByTestId('mappa')).toHaveAttribute('data-idle', '1');
  await foto(app, 'bussola-cammino');

  // Walking north: each fix is shown before the next one comes.
  for (const [raw, mostrato] of [
    [30, '22'],
    [14, '6'],
    [13, '5'],
  ] as const) {
    await aSud(raw);
    await expect(metri).toHaveText(mostrato);
  }
  // The third close fix in a row.
  await aSud(12);
  await expect(app.getByText('CI SEI')).toBeVisible();
  await expect(app.getByText(/Il picchetto e' entro 12 m da te\./)).toBeVisible();
  await foto(app, 'bussola-arrivato');

  // Leaving needs more than 13 m from the stake, whatever the GPS error.
  await aSud(12.5);
  await expect(app.getByText(/Il picchetto e' entro 13 m da te\./)).toBeVisible();
  await aSud(20);
  await expect(metri).toHaveText('12');

  await tocca(app, 'ESCI');
  // The tour starts at the stake nearest to the hiker and goes on in boundary order.
  await tocca(app, 'FAI IL GIRO');
  await expect(app.getByRole('heading', { name: 'GIRO · angolo P1 (1 di 4)' })).toBeVisible();
  await tocca(app, 'FATTO → PROSSIMO');
  await expect(app.getByRole('heading', { name: 'GIRO · angolo P2 (2 di 4)' })).toBeVisible();
  await expect(bussola.getByTestId('mappa')).toHaveAttribute('data-idle', '1');
  await foto(app, 'bussola-giro');
});
