// One scripted API server per test file for the client's calls: each test says what a path
// answers in `copione`. Answers are JSON unless they say otherwise; one without a body sends {}.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { act } from '@testing-library/react';
import { Api, impostaServer } from '../core/api';
import { Sessione } from '../core/sessione';
import { avviaServerProva, type RichiestaRicevuta, type Risposta, type ServerProva } from './serverProva';

export interface ClientProva {
  copione: Record<string, Risposta | ((r: RichiestaRicevuta) => Risposta)>;
  readonly ricevute: RichiestaRicevuta[];
  readonly base: string;
}

/** Registers the file's hooks: a server before all tests, a clean script and no session before each. */
export function usaClientProva(): ClientProva {
  let srv: ServerProva;
  const c = {
    copione: {},
    ricevute: [] as RichiestaRicevuta[],
    base: '',
  } as ClientProva & { ricevute: RichiestaRicevuta[]; base: string };
  beforeAll(async () => {
    srv = await avviaServerProva((r) => {
      const voce = c.copione[`${r.metodo} ${r.url.split('?')[0]}`];
      const a: Risposta =
        typeof voce === 'function' ? voce(r) : (voce ?? { stato: 404, corpo: { errore: 'nulla' } });
      return { ...a, corpo: a.corpo ?? {}, tipo: a.tipo ?? 'application/json' };
    });
    c.ricevute = srv.ricevute;
    c.base = srv.url;
    impostaServer(c.base + '/');
  });
  afterAll(() => srv.chiudi());
  beforeEach(async () => {
    c.copione = {};
    c.ricevute.length = 0;
    await Sessione.esci();
    Api.ultimoErrore = undefined;
  });
  return c;
}

/** The session fields a call may write. */
export function sessione() {
  const { token, nome, nick, tesserato, ospite } = Sessione;
  return { token, nome, nick, tesserato, ospite };
}

export function accedi(token = 'tok-vero', ospite = false) {
  Object.assign(Sessione, { token, nome: ospite ? 'Ospite' : 'Anna', ospite });
}

/** Awaits a call whose answer changes what is on screen. */
export async function inAct<T>(f: () => Promise<T>): Promise<T> {
  let r!: T;
  await act(async () => {
    r = await f();
  });
  return r;
}

/** Runs `f` with the client pointed at a port where nothing listens, then back at `base`. */
export async function conServerChiuso(base: string, f: () => Promise<void>) {
  const s = http.createServer();
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  const porta = (s.address() as AddressInfo).port;
  await new Promise((ok) => s.close(ok));
  impostaServer(`http://127.0.0.1:${porta}`);
  try {
    await f();
  } finally {
    impostaServer(base);
  }
}
