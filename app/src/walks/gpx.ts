// A saved walk as a GPX 1.1 file, so that any other tracker can open it. The route is stored as
// [lat, lng] pairs only, so the track points carry no times; the walk's date goes in the metadata.
import type { FileCondiviso } from '../platform/share';
import type { RecordCamminata } from './record';

export const MIME_GPX = 'application/gpx+xml';

// XML 1.0's Char production: C0 controls other than tab and line breaks, lone surrogates,
// U+FFFE and U+FFFF make a document that no parser accepts.
const _ammesso = (ch: string) => {
  const c = ch.codePointAt(0) ?? 0;
  return (
    c === 9 ||
    c === 10 ||
    c === 13 ||
    (c >= 0x20 && c <= 0xd7ff) ||
    (c >= 0xe000 && c <= 0xfffd) ||
    c >= 0x10000
  );
};

function _xml(t: string): string {
  return Array.from(t)
    .filter(_ammesso)
    .join('')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

const _nel = (v: number, max: number) => Number.isFinite(v) && Math.abs(v) <= max;

// The schema's longitude is [-180, 180): the antimeridian is written as -180, also when rounding
// to seven places is what brings a point onto it.
function _lon(lng: number): string {
  const s = lng.toFixed(7);
  return Number(s) >= 180 ? (-180).toFixed(7) : s;
}

// xs:dateTime has four-digit years here: past 9999 toISOString writes "+010000-…", which no
// reader takes, so such a time is left out rather than written wrong.
function _tempo(creato: number): string {
  if (!(creato > 0)) return '';
  const data = new Date(creato * 1000);
  if (Number.isNaN(data.getTime())) return '';
  const iso = data.toISOString();
  return /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(iso) ? `<time>${iso}</time>` : '';
}

/** The GPX document of a walk record; `nome` is the name shown (it may be newer than the record's). */
export function gpxCamminata(r: RecordCamminata, nome?: string): string {
  const titolo = _xml(nome ?? (r.nome !== '' ? r.nome : 'Camminata'));
  const tempo = _tempo(r.creato);
  const punti = r.percorso
    .filter(([lat, lng]) => _nel(lat, 90) && _nel(lng, 180))
    .map(([lat, lng]) => `      <trkpt lat="${lat.toFixed(7)}" lon="${_lon(lng)}"/>`);
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Zampo &amp; Fiutto" xmlns="http://www.topografix.com/GPX/1/1">',
    `  <metadata><name>${titolo}</name>${tempo}</metadata>`,
    '  <trk>',
    `    <name>${titolo}</name>`,
    '    <trkseg>',
    ...punti,
    '    </trkseg>',
    '  </trk>',
    '</gpx>',
    '',
  ].join('\n');
}

/** A file name from the walk's name: letters, digits and dashes only, never empty. */
export function nomeFileGpx(nome: string): string {
  const base = nome
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return (base === '' ? 'camminata' : base) + '.gpx';
}

export function fileGpx(r: RecordCamminata, nome: string): FileCondiviso {
  return {
    name: nomeFileGpx(nome),
    mimeType: MIME_GPX,
    bytes: new TextEncoder().encode(gpxCamminata(r, nome)),
  };
}
