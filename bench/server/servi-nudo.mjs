// Child process of the benchmark: the baseline, a bare node:http server that answers every
// request with the bytes it is given (argv: file, content type, content encoding if any).
import fs from 'node:fs';
import http from 'node:http';

const corpo = fs.readFileSync(process.argv[2]);
const intestazioni = { 'content-type': process.argv[3], 'content-length': corpo.length };
if (process.argv[4]) intestazioni['content-encoding'] = process.argv[4];
const server = http.createServer((_req, res) => {
  res.writeHead(200, intestazioni);
  res.end(corpo);
});
server.keepAliveTimeout = 72_000;
server.listen(0, '127.0.0.1', () => process.send?.({ porta: server.address().port }));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
