// Child process of the benchmark: the baseline, a bare node:http server that answers every
// request with the bytes it is given.
import fs from 'node:fs';
import http from 'node:http';

const corpo = fs.readFileSync(process.argv[2]);
const tipo = process.argv[3];
const server = http.createServer((_req, res) => {
  res.writeHead(200, { 'content-type': tipo, 'content-length': corpo.length });
  res.end(corpo);
});
server.keepAliveTimeout = 72_000;
server.listen(0, '127.0.0.1', () => process.send?.({ porta: server.address().port }));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
