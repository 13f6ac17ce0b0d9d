// One load-generator process of the server benchmark. It speaks HTTP/1.1 over raw keep-alive
// sockets and reads only the status line and the headers of each answer: the body's bytes are
// counted and dropped, never parsed or copied, so a process can take gigabytes a second and the
// generator stays far from being the limit. Driven by its parent over IPC:
//   { tipo: 'prepara', ... }  ->  { tipo: 'pronto' }
//   { tipo: 'via' }           ->  { tipo: 'fatto', ...figures }
// Closed loop (each connection sends its next request as soon as an answer ends) or, with
// `rate` > 0, open loop at that many requests a second, each latency counted from the moment the
// request was due, so a server that falls behind shows it instead of slowing the generator.
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { clearInterval, setImmediate, setInterval } from 'node:timers';

/** Latencies in buckets 1 % wide from 1 µs: about 2,000 buckets cover up to 10 minutes. */
const PASSO = Math.log(1.01);
const secchio = (ms) => Math.max(0, Math.floor(Math.log(Math.max(ms, 0.001) * 1000) / PASSO));

function richiesta({ host, porta, percorso, metodo = 'GET', intestazioni = {}, corpo }) {
  const b = corpo ? Buffer.from(corpo, 'base64') : null;
  let testa = `${metodo} ${percorso} HTTP/1.1\r\nHost: ${host}:${porta}\r\nConnection: keep-alive\r\n`;
  for (const [k, v] of Object.entries(intestazioni)) testa += `${k}: ${v}\r\n`;
  if (b) testa += `Content-Length: ${b.length}\r\n`;
  testa += '\r\n';
  return b ? Buffer.concat([Buffer.from(testa), b]) : Buffer.from(testa);
}

const FINE_TESTATA = Buffer.from('\r\n\r\n');

function esegui(opz) {
  const req = richiesta(opz);
  const durata = opz.durataMs;
  const scadenzaRichiesta = opz.timeoutMs ?? 10_000;
  const rate = opz.rate ?? 0;
  const stati = {};
  const latenze = new Map();
  let completate = 0;
  let byte = 0;
  let errori = 0;
  let timeout = 0;
  let inizio = 0;
  let fine = 0;
  let finito = false;
  /** Open loop: the due times of requests that found no free connection. */
  const inCoda = [];
  let emesse = 0;
  const liberi = [];

  const registra = (ms) => {
    const k = secchio(ms);
    latenze.set(k, (latenze.get(k) ?? 0) + 1);
  };

  function connessione() {
    const c = {
      sock: null,
      dovuta: 0,
      inVolo: false,
      stato: 'testata',
      pendente: null,
      resto: 0,
      chiusa: false,
    };
    const apri = () => {
      c.stato = 'testata';
      c.pendente = null;
      c.sock = net.connect(opz.porta, opz.host);
      c.sock.setNoDelay(true);
      c.sock.on('connect', () => prossima(c));
      c.sock.on('data', (d) => leggi(c, d));
      c.sock.on('error', () => {});
      c.sock.on('close', () => {
        if (finito) return;
        if (c.inVolo) {
          errori++;
          c.inVolo = false;
        }
        setImmediate(apri);
      });
    };
    c.apri = apri;
    apri();
    return c;
  }

  function prossima(c) {
    if (finito) return;
    if (rate > 0) {
      if (inCoda.length === 0) {
        liberi.push(c);
        return;
      }
      c.dovuta = inCoda.shift();
    } else {
      c.dovuta = performance.now();
    }
    c.inVolo = true;
    c.sock.write(req);
  }

  function completa(c, stato) {
    const ora = performance.now();
    c.inVolo = false;
    if (ora <= fine) {
      completate++;
      stati[stato] = (stati[stato] ?? 0) + 1;
      registra(ora - c.dovuta);
    }
    prossima(c);
  }

  /** Parses answers from the stream, keeping at most one header block in memory. */
  function leggi(c, d) {
    byte += d.length;
    let pos = 0;
    while (pos < d.length) {
      if (c.stato === 'testata') {
        const buf = c.pendente ? Buffer.concat([c.pendente, d.subarray(pos)]) : d.subarray(pos);
        const k = buf.indexOf(FINE_TESTATA);
        if (k < 0) {
          c.pendente = Buffer.from(buf);
          return;
        }
        const consumati = k + 4 - (c.pendente ? c.pendente.length : 0);
        c.pendente = null;
        const testo = buf.subarray(0, k).toString('latin1');
        const stato = Number(testo.slice(9, 12));
        const lunghezza = /\r\ncontent-length:\s*(\d+)/i.exec(testo);
        const aPezzi = /\r\ntransfer-encoding:\s*chunked/i.test(testo);
        c.codice = stato;
        pos += consumati;
        if (aPezzi) {
          c.stato = 'pezzo';
          c.riga = '';
        } else if (lunghezza && Number(lunghezza[1]) > 0 && stato !== 304 && opz.metodo !== 'HEAD') {
          c.stato = 'corpo';
          c.resto = Number(lunghezza[1]);
        } else {
          completa(c, stato);
        }
      } else if (c.stato === 'corpo') {
        const n = Math.min(c.resto, d.length - pos);
        c.resto -= n;
        pos += n;
        if (c.resto === 0) {
          c.stato = 'testata';
          completa(c, c.codice);
        }
      } else if (c.stato === 'pezzo') {
        // A chunk-size line, then its bytes and CRLF; the last chunk (0) ends with an empty line.
        const nl = d.indexOf(10, pos);
        if (nl < 0) {
          c.riga += d.subarray(pos).toString('latin1');
          return;
        }
        const riga = (c.riga + d.subarray(pos, nl).toString('latin1')).trim();
        c.riga = '';
        pos = nl + 1;
        const n = parseInt(riga, 16);
        if (n === 0) {
          c.stato = 'coda';
        } else {
          c.stato = 'datiPezzo';
          c.resto = n + 2;
        }
      } else if (c.stato === 'datiPezzo') {
        const n = Math.min(c.resto, d.length - pos);
        c.resto -= n;
        pos += n;
        if (c.resto === 0) c.stato = 'pezzo';
      } else if (c.stato === 'coda') {
        const nl = d.indexOf(10, pos);
        if (nl < 0) {
          c.riga += d.subarray(pos).toString('latin1');
          return;
        }
        const riga = (c.riga + d.subarray(pos, nl).toString('latin1')).trim();
        c.riga = '';
        pos = nl + 1;
        if (riga === '') {
          c.stato = 'testata';
          completa(c, c.codice);
        }
      }
    }
  }

  return new Promise((ok) => {
    const conn = Array.from({ length: opz.connessioni }, connessione);
    inizio = performance.now();
    fine = inizio + durata;
    const orologio = setInterval(() => {
      const ora = performance.now();
      if (rate > 0) {
        // Request k is due at k / rate: those due by now, the first one at once.
        const dovute = Math.ceil(((Math.min(ora, fine) - inizio) * rate) / 1000 + 1e-9);
        while (emesse < dovute) {
          const t = inizio + (emesse * 1000) / rate;
          emesse++;
          const c = liberi.shift();
          if (c) {
            c.dovuta = t;
            c.inVolo = true;
            c.sock.write(req);
          } else inCoda.push(t);
        }
      }
      for (const c of conn) {
        if (c.inVolo && ora - c.dovuta > scadenzaRichiesta) {
          timeout++;
          c.inVolo = false;
          c.sock.destroy();
        }
      }
      if (ora >= fine) {
        finito = true;
        clearInterval(orologio);
        const inVolo = conn.filter((c) => c.inVolo).length + inCoda.length;
        for (const c of conn) c.sock.destroy();
        ok({
          completate,
          secondi: (fine - inizio) / 1000,
          stati,
          byte,
          errori,
          timeout,
          inVolo,
          latenze: [...latenze],
        });
      }
    }, 1);
  });
}

let opzioni = null;
process.on('message', async (m) => {
  if (m.tipo === 'prepara') {
    opzioni = m.opz;
    process.send({ tipo: 'pronto' });
  } else if (m.tipo === 'via') {
    const esito = await esegui(opzioni);
    process.send({ tipo: 'fatto', ...esito });
  } else if (m.tipo === 'esci') {
    process.exit(0);
  }
});
