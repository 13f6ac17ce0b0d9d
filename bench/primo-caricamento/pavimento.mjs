// The floor a link sets for one load: its bytes at the link's bandwidth plus one round trip for
// each step that cannot start before the previous one has answered. The steps of an app's start
// are the page, the files it names, the API calls its code makes, and the photos those answers
// name; a load that needs a step has to pay its round trip at least once. What the service worker
// answers from its cache uses neither the link's bytes nor its round trips; what it fetches
// (the page itself, network first) does.

/** Which step a request belongs to (1–4); `pagina` is the page's own URL. */
export function gradino(r, pagina) {
  if (r.tipo === 'Document' || r.url === pagina) return 1;
  const u = new URL(r.url);
  if (u.origin !== new URL(pagina).origin) return 2;
  const p = u.pathname;
  if (/^\/api\/(foto|reports\/fotoimg)\//.test(p) || /^\/avatar\/.*\.(png|jpe?g|webp)$/i.test(p)) return 4;
  if (p.startsWith('/api/') || p.startsWith('/avatar/')) return 3;
  return 2;
}

/** Whether a request of the load went over the link. */
export const inRete = (r) => (r.dalSw ? !r.daCache : !r.daSw);

/**
 * The floor of a load in ms, with the bytes and steps it counts. `richieste`: the load's
 * requests ({ url, tipo, byte, daSw, dalSw, daCache }), the page's and its service worker's;
 * `rete`: { latenzaMs, giuBps }.
 */
export function pavimentoMs(richieste, rete) {
  const pagina = richieste.find((r) => r.tipo === 'Document')?.url ?? richieste[0]?.url ?? 'http://x/';
  const sulLink = richieste.filter(inRete);
  const byte = sulLink.reduce((s, r) => s + (r.byte || 0), 0);
  const gradini = new Set(sulLink.map((r) => gradino(r, pagina))).size;
  return { ms: (byte * 8 * 1000) / rete.giuBps + gradini * rete.latenzaMs, byte, gradini };
}
