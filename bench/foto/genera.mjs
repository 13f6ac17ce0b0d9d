// One load generator of the photo benchmark, in its own process so that several share the load
// and each tells its CPU time: 4-photo reports (the report with its first photo, then three more
// photos on it) from `connessioni` connections for `secondi` seconds.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';

const [url, token, connessioni, secondi, fileFoto] = process.argv.slice(2);
const foto = fs.readFileSync(fileFoto, 'utf8');
const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
const report = JSON.stringify({
  tipo: 'Rifiuti',
  lat: 43.78,
  lng: 11.27,
  descrizione: 'Sacchi vicino alla sbarra',
  foto_base64: foto,
  privato: false,
});
const altra = {
  method: 'POST',
  path: '/api/reports/foto',
  headers,
  setupRequest: (req, contesto) => ({
    ...req,
    body: `{"report_id":${contesto.id},"tipo":"aggiuntiva","foto_base64":"${foto}"}`,
  }),
};

const cpu0 = process.cpuUsage();
const t0 = performance.now();
autocannon(
  {
    url,
    connections: Number(connessioni),
    duration: Number(secondi),
    requests: [
      {
        method: 'POST',
        path: '/api/reports',
        headers,
        body: report,
        onResponse: (stato, corpo, contesto) => {
          contesto.id = stato === 200 ? JSON.parse(corpo).id : 0;
        },
      },
      altra,
      altra,
      altra,
    ],
  },
  (err, r) => {
    if (err) throw err;
    const cpu = process.cpuUsage(cpu0);
    process.send({
      richieste: r.requests.total,
      secondi: (performance.now() - t0) / 1000,
      p50: r.latency.p50,
      p99: r.latency.p99,
      errori: r.errors + r.timeouts + (r.non2xx ?? 0),
      codici: r.statusCodeStats,
      cpu: (cpu.user + cpu.system) / 1000 / (performance.now() - t0),
    });
  },
);
