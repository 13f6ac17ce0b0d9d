// A dog in side view, facing right, standing on the origin (y upwards negative). Every
// silhouette piece is a filled shape, so the same shapes can clip the coat pattern.
import { rng, scegli, tra, type Rng } from './caso.ts';
import {
  razza as trovaRazza,
  TINTE,
  TONI,
  type Colore,
  type Motivo,
  type Razza,
  type Taglia,
} from './razze.ts';
import { chiaro, circle, el, ellipse, g, mix, n, path, rect, scuro, tratto } from './svg.ts';

export interface RichiestaCane {
  razze: string[];
  taglia: Taglia;
  colore: Colore;
}

export interface Cane {
  r: Razza;
  scala: number;
  base: string;
  secondo: string;
  motivo: Motivo;
  lingua: boolean;
  codaSu: number;
  macchie: [number, number, number][];
  id: string;
}

const NUMERICI = ['gambe', 'corpo', 'massa', 'testa', 'muso', 'musoAlto', 'collo'] as const;

/** A mix takes each measure as a seeded blend of its breeds and each shape from one of them. */
function mescola(nomi: string[], r: Rng): Razza {
  const razze = nomi.map(trovaRazza);
  if (razze.length === 1) return razze[0];
  const pesi = razze.map(() => 0.5 + r());
  const tot = pesi.reduce((a, b) => a + b, 0);
  const out: Razza = { ...scegli(r, razze) };
  for (const k of NUMERICI) out[k] = razze.reduce((a, z, i) => a + z[k] * pesi[i], 0) / tot;
  out.orecchie = scegli(r, razze).orecchie;
  out.pelo = scegli(r, razze).pelo;
  out.coda = scegli(r, razze).coda;
  const colori = scegli(r, razze);
  out.base = colori.base;
  out.secondo = colori.secondo;
  out.motivo = colori.motivo;
  out.barba = razze.some((z) => z.barba) && r() < 0.6;
  out.pieghe = razze.every((z) => z.pieghe);
  out.nome = 'Mix';
  return out;
}

export function progettaCane(req: RichiestaCane, seed: number): Cane {
  const r = rng(seed);
  const z = mescola(req.razze.length ? req.razze : ['Meticcio'], r);
  let base = z.base;
  let secondo = z.secondo;
  let motivo = z.motivo;
  const tinta = TINTE[req.colore];
  if (tinta) {
    base = tinta;
    secondo = tinta === TONI.bianco ? TONI.crema : TONI.bianco;
    if (motivo !== 'maschera' && motivo !== 'petto') motivo = 'solido';
    if (motivo === 'maschera') secondo = TONI.nero;
  } else {
    const scura =
      z.base === TONI.bianco || z.base === TONI.crema
        ? z.secondo === TONI.bianco
          ? TONI.nero
          : z.secondo
        : z.base;
    switch (req.colore) {
      case 'Pezzato':
        [base, secondo, motivo] = [TONI.bianco, scura === TONI.bianco ? TONI.nero : scura, 'macchie'];
        break;
      case 'A chiazze':
        [base, secondo, motivo] = [TONI.bianco, scura === TONI.bianco ? TONI.fulvo : scura, 'chiazze'];
        break;
      case 'Tigrato':
        [base, secondo, motivo] = [
          z.base === TONI.nero || z.base === TONI.bianco ? TONI.fulvo : z.base,
          '#3a2616',
          'tigrato',
        ];
        break;
      case 'Bicolore':
        [base, secondo, motivo] = [TONI.nero, TONI.bianco, 'bicolore'];
        break;
      case 'Tricolore':
        [base, secondo, motivo] = [TONI.focato, TONI.nero, 'tricolore'];
        break;
      case 'Sale e pepe':
        [base, secondo, motivo] = [TONI.grigio, TONI.bianco, 'salepepe'];
        break;
      case 'Focato':
        [base, secondo, motivo] = [TONI.nero, TONI.focato, 'focato'];
        break;
      case 'Merle':
        [base, secondo, motivo] = ['#9aa3ad', TONI.nero, 'merle'];
        break;
      default:
        break;
    }
  }
  const macchie: [number, number, number][] = [];
  for (let i = 0; i < 26; i++) macchie.push([r(), r(), r()]);
  return {
    r: z,
    scala: { Piccolo: 0.6, Medio: 0.8, Grande: 1 }[req.taglia],
    base,
    secondo,
    motivo,
    lingua: r() < 0.6,
    codaSu: tra(r, -0.3, 0.3),
    macchie,
    id: 'c' + Math.floor(r() * 1e9).toString(36),
  };
}

/** The dog's shapes in its own frame. `id` keeps clip paths apart when several dogs share a picture. */
export function disegnaCane(c: Cane): string {
  const z = c.r;
  const L = 150 * z.corpo;
  const D = 56 * z.massa;
  const gamba = 64 * z.gambe;
  const ventre = -gamba;
  const dorso = ventre - D;
  const R = 31 * z.testa * (c.scala < 0.7 ? 1.12 : 1);
  const hx = L / 2 + 14 + R * 0.3;
  const hy = dorso - 18 * z.collo - R * 0.5;
  const M = R * z.muso * 1.15;
  const mh = R * 0.6 * z.musoAlto;
  const mx0 = hx + R * 0.55;
  const mTop = hy - R * 0.05 + (z.muso < 0.5 ? -R * 0.15 : 0);
  const sp = 22 * z.massa;
  const base = c.base;
  const ombra = scuro(base, 0.22);
  const pelo = z.pelo;

  // legs: near ones in front of the body, far ones behind and darker
  const zampa = (x: number, top: number, w: number, lontana: boolean) => {
    const w2 = w * 0.62;
    const d = `M${n(x - w / 2)},${n(top)}L${n(x + w / 2)},${n(top)}L${n(x + w2 / 2)},-7Q${n(x + w2 / 2 + 6)},0 ${n(x + w2 / 2 + 2)},0L${n(x - w2 / 2)},0Q${n(x - w2 / 2 - 1)},-3 ${n(x - w2 / 2)},-7Z`;
    return { d, lontana };
  };
  const posteriore = (x: number, lontana: boolean) => {
    const t = ventre - D * 0.55;
    const w = sp * 1.5;
    const garretto = -gamba * 0.32;
    const d =
      `M${n(x - w / 2)},${n(t)}C${n(x - w / 2 - 8)},${n(t + gamba * 0.5)} ${n(x - w * 0.35)},${n(garretto - 6)} ${n(x - w * 0.28)},${n(garretto)}` +
      `L${n(x - w * 0.25)},-7Q${n(x - w * 0.25)},0 ${n(x - w * 0.18)},0L${n(x + w * 0.2)},0Q${n(x + w * 0.28)},-3 ${n(x + w * 0.1)},-7` +
      `L${n(x + w * 0.1)},${n(garretto)}C${n(x + w * 0.5)},${n(t + gamba * 0.4)} ${n(x + w / 2 + 6)},${n(t + 10)} ${n(x + w / 2)},${n(t)}Z`;
    return { d, lontana };
  };
  const ant = L / 2 - sp * 0.9;
  const post = -L / 2 + sp * 0.9;
  const gambe = [
    zampa(ant + 10, ventre - D * 0.4, sp, true),
    posteriore(post + 10, true),
    zampa(ant, ventre - D * 0.4, sp, false),
    posteriore(post, false),
  ];

  const corpo =
    `M${n(-L / 2)},${n(dorso + D * 0.3)}C${n(-L / 2)},${n(dorso - 3)} ${n(-L / 4)},${n(dorso)} 0,${n(dorso + 2)}` +
    `C${n(L / 4)},${n(dorso + 3)} ${n(L / 2 - 8)},${n(dorso - 8)} ${n(L / 2 + 6)},${n(dorso + D * 0.35)}` +
    `C${n(L / 2 + 12)},${n(ventre - D * 0.2)} ${n(L / 2 - 4)},${n(ventre + 2)} ${n(L / 4)},${n(ventre + 2)}` +
    `Q0,${n(ventre - D * 0.18)} ${n(-L / 4)},${n(ventre)}C${n(-L / 2 - 6)},${n(ventre + 2)} ${n(-L / 2 - 8)},${n(dorso + D * 0.6)} ${n(-L / 2)},${n(dorso + D * 0.3)}Z`;
  const collo = `M${n(L / 2 - 30)},${n(dorso + 6)}L${n(hx - R * 0.6)},${n(hy - R * 0.4)}L${n(hx + R * 0.4)},${n(hy + R * 0.5)}L${n(L / 2 + 8)},${n(dorso + D * 0.5)}Z`;
  const cranio = `M${n(hx - R)},${n(hy)}a${n(R)},${n(R * 0.92)} 0 1,0 ${n(2 * R)},0a${n(R)},${n(R * 0.92)} 0 1,0 ${n(-2 * R)},0Z`;
  const muso = `M${n(mx0 - 4)},${n(mTop)}L${n(mx0 + M - mh * 0.4)},${n(mTop + 2)}Q${n(mx0 + M + 2)},${n(mTop + 3)} ${n(mx0 + M)},${n(mTop + mh * 0.6)}Q${n(mx0 + M - 2)},${n(mTop + mh)} ${n(mx0 + M - mh)},${n(mTop + mh)}L${n(mx0 - 2)},${n(hy + R * 0.6)}Z`;

  // tail
  const tx = -L / 2 + 2;
  const ty = dorso + 8;
  const su = c.codaSu;
  let coda = '';
  switch (z.coda) {
    case 'arricciata':
      coda = `M${n(tx + 6)},${n(ty)}C${n(tx - 30)},${n(ty - 30)} ${n(tx + 10)},${n(ty - 60)} ${n(tx + 26)},${n(ty - 28)}C${n(tx + 14)},${n(ty - 42)} ${n(tx - 12)},${n(ty - 24)} ${n(tx + 10)},${n(ty + 10)}Z`;
      break;
    case 'corta':
      coda = `M${n(tx + 4)},${n(ty - 4)}L${n(tx - 16)},${n(ty - 14 - su * 10)}L${n(tx - 12)},${n(ty + 4)}L${n(tx + 4)},${n(ty + 8)}Z`;
      break;
    case 'piumata':
    case 'lontra':
    case 'dritta':
    case 'falce':
    case 'sottile': {
      const spess = z.coda === 'lontra' ? 9 : z.coda === 'sottile' ? 3.5 : z.coda === 'piumata' ? 7 : 5.5;
      const lung = 60 * (z.coda === 'sottile' ? 1.1 : 1);
      const alza =
        z.coda === 'falce' ? -0.9 : z.coda === 'dritta' ? -0.6 : z.coda === 'piumata' ? -0.25 : 0.35;
      const ex = tx - lung * 0.8;
      const ey = ty + lung * (alza + su);
      coda = `M${n(tx + 4)},${n(ty - spess)}Q${n(tx - lung * 0.5)},${n(ty - spess - 10 + alza * 20)} ${n(ex)},${n(ey)}Q${n(tx - lung * 0.45)},${n(ty + spess - 4 + alza * 20)} ${n(tx + 4)},${n(ty + spess + 2)}Z`;
      break;
    }
  }

  // ears
  const ex = hx - R * 0.25;
  const ey = hy - R * 0.7;
  let orecchio = '';
  let orecchioLontano = '';
  switch (z.orecchie) {
    case 'dritte':
    case 'grandi': {
      const k = z.orecchie === 'grandi' ? 1.45 : 1;
      orecchio = `M${n(ex - R * 0.4)},${n(ey + 6)}L${n(ex - R * 0.1)},${n(ey - R * 0.9 * k)}L${n(ex + R * 0.35)},${n(ey + 4)}Z`;
      orecchioLontano = `M${n(ex + R * 0.05)},${n(ey + 4)}L${n(ex + R * 0.4)},${n(ey - R * 0.8 * k)}L${n(ex + R * 0.7)},${n(ey + 8)}Z`;
      break;
    }
    case 'semi':
      orecchio = `M${n(ex - R * 0.4)},${n(ey + 6)}L${n(ex - R * 0.05)},${n(ey - R * 0.55)}L${n(ex + R * 0.45)},${n(ey - R * 0.25)}L${n(ex + R * 0.3)},${n(ey + 6)}Z`;
      break;
    case 'rosa':
      orecchio = `M${n(ex - R * 0.45)},${n(ey + 8)}Q${n(ex - R * 0.5)},${n(ey - R * 0.35)} ${n(ex + R * 0.05)},${n(ey - R * 0.2)}Q${n(ex - R * 0.1)},${n(ey + 2)} ${n(ex + R * 0.1)},${n(ey + 10)}Z`;
      break;
    case 'pendenti':
      orecchio = `M${n(ex - R * 0.45)},${n(ey + 4)}Q${n(ex + R * 0.2)},${n(ey - 6)} ${n(ex + R * 0.35)},${n(ey + 4)}L${n(ex + R * 0.15)},${n(ey + R * 1.05)}Q${n(ex - R * 0.2)},${n(ey + R * 1.2)} ${n(ex - R * 0.45)},${n(ey + 4)}Z`;
      break;
    case 'lunghe': {
      const lg = R * (pelo === 'lungo' ? 1.9 : 1.6);
      orecchio = `M${n(ex - R * 0.5)},${n(ey + 6)}Q${n(ex + R * 0.1)},${n(ey - 6)} ${n(ex + R * 0.35)},${n(ey + 6)}C${n(ex + R * 0.5)},${n(ey + lg * 0.6)} ${n(ex + R * 0.3)},${n(ey + lg)} ${n(ex - R * 0.1)},${n(ey + lg)}C${n(ex - R * 0.6)},${n(ey + lg)} ${n(ex - R * 0.6)},${n(ey + lg * 0.5)} ${n(ex - R * 0.5)},${n(ey + 6)}Z`;
      break;
    }
  }

  const sagoma = [corpo, collo, cranio, muso, coda];
  const id = c.id;
  const clip = el(
    'clipPath',
    { id: id + 's' },
    [...sagoma, ...gambe.map((x) => x.d)].map((d) => path(d, '#000')).join(''),
  );

  // coat pattern, drawn over the silhouette and clipped to it
  const sec = c.secondo;
  let motivo = '';
  const zampeBasse = (col: string, h: number) =>
    [ant, ant + 10].map((x) => rect(x - sp, -h, sp * 2, h, col)).join('') +
    [post, post + 10].map((x) => rect(x - sp * 1.2, -h * 0.8, sp * 2.4, h, col)).join('');
  const petto = (col: string) => ellipse(L / 2 + 2, dorso + D * 0.65, 18, D * 0.45, col);
  const musoChiaro = (col: string) =>
    path(muso, col) + ellipse(mx0 + 2, hy + R * 0.35, R * 0.45, R * 0.35, col);
  switch (c.motivo) {
    case 'focato':
      motivo =
        musoChiaro(sec) +
        petto(sec) +
        zampeBasse(sec, gamba * 0.45) +
        circle(hx + R * 0.25, hy - R * 0.55, R * 0.13, sec) +
        ellipse(tx - 4, ty + 8, 8, 6, sec);
      break;
    case 'sella':
      motivo =
        ellipse(-L * 0.05, dorso + 4, L * 0.46, D * 0.42, sec) +
        path(muso, mix(base, sec, 0.7)) +
        path(coda, mix(base, sec, 0.5));
      break;
    case 'tricolore':
      motivo =
        ellipse(-L * 0.08, dorso + 6, L * 0.4, D * 0.45, sec) +
        petto(TONI.bianco) +
        ellipse(0, ventre, L * 0.35, 9, TONI.bianco) +
        zampeBasse(TONI.bianco, gamba * 0.5) +
        musoChiaro(TONI.bianco) +
        path(
          `M${n(hx + R * 0.1)},${n(hy - R)}L${n(hx + R * 0.45)},${n(hy - R)}L${n(mx0 + 6)},${n(mTop + 2)}L${n(mx0 - 4)},${n(mTop + 2)}Z`,
          TONI.bianco,
        );
      break;
    case 'macchie':
      for (const [a, b, k] of c.macchie)
        motivo += circle(
          -L / 2 + a * (L + R * 2 + 30),
          dorso - R * 2 + b * (D + R * 2 + gamba),
          3 + k * 5,
          sec,
        );
      break;
    case 'chiazze':
      motivo =
        ellipse(-L * 0.18 + c.macchie[0][0] * 20, dorso + D * 0.3, L * 0.2, D * 0.5, sec) +
        ellipse(L * 0.18, dorso + D * 0.2 + c.macchie[1][0] * 10, L * 0.12, D * 0.35, sec) +
        circle(hx - R * 0.2, hy - R * 0.1, R * 0.85, sec) +
        path(coda, sec) +
        path(
          `M${n(hx + R * 0.05)},${n(hy - R)}L${n(hx + R * 0.3)},${n(hy - R)}L${n(mx0 + 4)},${n(mTop + 2)}L${n(mx0 - 6)},${n(mTop + 2)}Z`,
          base,
        );
      break;
    case 'petto':
      motivo =
        petto(sec) +
        zampeBasse(sec, gamba * 0.25) +
        ellipse(mx0 + M * 0.5, mTop + mh * 0.8, M * 0.45, mh * 0.4, sec);
      break;
    case 'bicolore':
      motivo =
        petto(sec) +
        ellipse(0, ventre + 2, L * 0.3, 8, sec) +
        zampeBasse(sec, gamba * 0.4) +
        path(
          `M${n(hx + R * 0.05)},${n(hy - R)}L${n(hx + R * 0.35)},${n(hy - R)}L${n(mx0 + 8)},${n(mTop + 2)}L${n(mx0 - 6)},${n(mTop + 2)}Z`,
          sec,
        ) +
        musoChiaro(sec) +
        ellipse(tx - 44, ty + 30, 12, 10, sec);
      break;
    case 'husky':
      motivo =
        ellipse(0, ventre, L * 0.45, D * 0.4, sec) +
        petto(sec) +
        zampeBasse(sec, gamba * 0.8) +
        musoChiaro(sec) +
        ellipse(hx + R * 0.2, hy + R * 0.1, R * 0.55, R * 0.45, sec) +
        path(
          `M${n(hx - R * 0.2)},${n(hy - R)}L${n(hx + R * 0.2)},${n(hy - R)}L${n(hx + R * 0.1)},${n(hy - R * 0.2)}Z`,
          base,
        );
      break;
    case 'merle':
      for (const [a, b, k] of c.macchie.slice(0, 14)) {
        motivo += ellipse(
          -L / 2 + a * (L + R * 2),
          dorso - R * 1.5 + b * (D + R * 2),
          7 + k * 12,
          5 + k * 8,
          sec,
          { opacity: 0.85 },
        );
      }
      motivo += petto(TONI.bianco) + zampeBasse(chiaro(TONI.focato, 0.3), gamba * 0.3);
      break;
    case 'tigrato':
      for (let x = -L / 2 - 20; x < hx + R + M; x += 9) {
        motivo += tratto(
          `M${n(x)},${n(dorso - R * 2)}Q${n(x + 8)},${n(dorso + D * 0.5)} ${n(x - 2)},0`,
          sec,
          2.6,
          { opacity: 0.5 },
        );
      }
      break;
    case 'salepepe':
      for (const [a, b, k] of c.macchie) {
        motivo += circle(
          -L / 2 + a * (L + R * 2),
          dorso - R * 1.5 + b * (D + R * 1.5),
          2 + k * 2,
          k > 0.5 ? TONI.nero : TONI.bianco,
          { opacity: 0.35 },
        );
        motivo += circle(
          -L / 2 + b * (L + R * 2),
          dorso + a * (D + gamba),
          1.5 + k * 2,
          k > 0.5 ? TONI.bianco : TONI.nero,
          { opacity: 0.3 },
        );
      }
      motivo += musoChiaro(chiaro(base, 0.55)) + zampeBasse(chiaro(base, 0.4), gamba * 0.35);
      break;
    case 'maschera':
      motivo =
        path(muso, sec) + ellipse(hx + R * 0.3, hy + R * 0.05, R * 0.5, R * 0.45, sec, { opacity: 0.85 });
      break;
    default:
      break;
  }

  // coat texture outside the silhouette
  let frange = '';
  if (pelo === 'lungo' || pelo === 'folto') {
    const f = pelo === 'folto' ? 1.25 : 1;
    const wav = (x0: number, x1: number, y: number, h: number) => {
      let d = `M${n(x0)},${n(y - 4)}`;
      const passi = 7;
      for (let i = 0; i <= passi; i++) {
        const x = x0 + ((x1 - x0) * i) / passi;
        d += `L${n(x)},${n(y + (i % 2 ? h : h * 0.55))}`;
      }
      return d + `L${n(x1)},${n(y - 4)}Z`;
    };
    frange += path(
      wav(-L * 0.35, L * 0.4, ventre - 6, 16 * f),
      mix(base, sec, c.motivo === 'solido' ? 0 : 0.2),
    );
    frange += path(
      `M${n(L / 2 - 14)},${n(dorso + D * 0.3)}Q${n(L / 2 + 26 * f)},${n(dorso + D * 0.7)} ${n(L / 2 + 2)},${n(ventre + 14 * f)}Q${n(L / 2 - 10)},${n(ventre)} ${n(L / 2 - 14)},${n(dorso + D * 0.3)}Z`,
      c.motivo === 'solido' || c.motivo === 'sella' ? base : sec,
    );
    if (pelo === 'folto') {
      frange += path(
        `M${n(hx - R * 1.1)},${n(hy - R * 0.2)}Q${n(hx - R * 1.6)},${n(hy + R * 1.3)} ${n(hx + R * 0.4)},${n(hy + R * 1.4)}L${n(hx + R * 0.2)},${n(hy + R * 0.3)}Z`,
        base,
      );
    }
  }
  let ricci = '';
  if (pelo === 'riccio') {
    const rr = 9 * z.massa;
    for (let x = -L / 2; x <= L / 2; x += rr * 1.3)
      ricci += circle(x, dorso + 3, rr, base) + circle(x, ventre - 3, rr * 0.9, base);
    for (let a = 0; a < 360; a += 45)
      ricci += circle(
        hx + Math.cos((a * Math.PI) / 180) * R * 0.85,
        hy - R * 0.2 + Math.sin((a * Math.PI) / 180) * R * 0.8,
        rr * 0.95,
        base,
      );
    ricci += circle(hx - R * 0.1, hy - R * 0.95, rr * 1.5, base);
    for (const x of [ant, post])
      for (let y = ventre; y < -8; y += rr * 1.4)
        ricci += circle(x + (x === post ? -4 : 0), y, rr * 0.8, base);
  }
  if (pelo === 'riccio') {
    // curls all over the coat, inside the silhouette
    const cr = scuro(base, 0.14);
    let k = 0;
    for (let y = hy - R * 1.2; y < -4; y += 11) {
      for (let x = -L / 2 - 30; x < mx0 + M; x += 12) {
        const j = c.macchie[k++ % c.macchie.length];
        motivo += circle(x + j[0] * 5, y + j[1] * 5, 4.2, 'none', {
          stroke: cr,
          'stroke-width': 1.6,
          opacity: 0.7,
        });
      }
    }
  }
  let ruvido = '';
  if (pelo === 'ruvido' || z.barba) {
    const cb = c.motivo === 'salepepe' ? chiaro(base, 0.6) : mix(base, '#ffffff', 0.1);
    ruvido += path(
      `M${n(mx0)},${n(mTop + mh * 0.5)}L${n(mx0 + M)},${n(mTop + mh * 0.55)}L${n(mx0 + M - 4)},${n(mTop + mh + 14)}L${n(mx0 + M * 0.5)},${n(mTop + mh + 20)}L${n(mx0 - 4)},${n(mTop + mh + 10)}Z`,
      cb,
    );
    ruvido += path(
      `M${n(hx + R * 0.05)},${n(hy - R * 0.35)}L${n(hx + R * 0.75)},${n(hy - R * 0.5)}L${n(hx + R * 0.6)},${n(hy - R * 0.15)}Z`,
      cb,
    );
  }
  const medio =
    pelo === 'medio'
      ? path(
          `M${n(L / 2 - 26)},${n(dorso + 4)}L${n(L / 2 - 10)},${n(dorso - 10)}L${n(L / 2 - 4)},${n(dorso + 4)}L${n(L / 2 + 4)},${n(dorso - 4)}L${n(L / 2 + 6)},${n(dorso + 10)}Z`,
          base,
        )
      : '';

  const lontane = gambe
    .filter((x) => x.lontana)
    .map((x) => path(x.d, ombra))
    .join('');
  const vicine = gambe.filter((x) => !x.lontana).map((x) => x.d);
  const sagomaVicina = [coda, corpo, ...vicine, collo, cranio, muso].map((d) => path(d, base)).join('');
  const piumaCoda =
    z.coda === 'piumata' || (pelo === 'lungo' && z.coda !== 'corta' && z.coda !== 'arricciata')
      ? tratto(coda.replace(/Z$/, ''), base, 10, { opacity: 0.9 })
      : '';

  // face
  const occhioX = hx + R * 0.38;
  const occhioY = hy - R * 0.22;
  const occhio =
    circle(occhioX, occhioY, R * 0.16, '#2a1a10') +
    circle(occhioX + R * 0.05, occhioY - R * 0.06, R * 0.06, '#ffffff') +
    (z.pieghe
      ? tratto(
          `M${n(hx + R * 0.1)},${n(hy - R * 0.55)}q${n(R * 0.3)},-4 ${n(R * 0.55)},0`,
          scuro(base, 0.3),
          1.6,
        )
      : '');
  const nasoX = mx0 + M - 1;
  const naso =
    ellipse(nasoX, mTop + 2, Math.max(5, R * 0.2), Math.max(4, R * 0.15), '#1c1c1c') +
    circle(nasoX - 2, mTop, 1.5, '#ffffff', { opacity: 0.5 });
  const bocca =
    tratto(
      `M${n(nasoX - 2)},${n(mTop + mh * 0.7)}Q${n(mx0 + M * 0.5)},${n(mTop + mh + 4)} ${n(mx0 + 2)},${n(mTop + mh * 0.75)}`,
      scuro(base, 0.5),
      2,
    ) + (c.lingua ? path(`M${n(mx0 + M * 0.35)},${n(mTop + mh + 1)}q6,16 14,4q-2,-4 -3,-5Z`, '#e0607e') : '');
  const collare = tratto(
    `M${n(L / 2 - 10)},${n(dorso - 6)}L${n(L / 2 + 12)},${n(dorso + D * 0.45)}`,
    '#d64541',
    6,
  );

  return g(
    {},
    clip,
    lontane,
    z.orecchie === 'dritte' || z.orecchie === 'grandi' ? path(orecchioLontano, ombra) : '',
    frange,
    piumaCoda,
    sagomaVicina,
    g(
      { 'clip-path': `url(#${id}s)` },
      motivo,
      // a soft shade along the belly gives the body some volume
      ellipse(0, ventre + D * 0.12, L * 0.6, D * 0.24, '#000000', { opacity: 0.07 }),
    ),
    ricci,
    medio,
    path(orecchio, c.motivo === 'chiazze' || c.motivo === 'tricolore' ? scuro(sec, 0.05) : scuro(base, 0.12)),
    ruvido,
    collare,
    occhio,
    naso,
    bocca,
  );
}

export function altezzaCane(c: Cane): number {
  return (64 * c.r.gambe + 56 * c.r.massa + 18 * c.r.collo + 31 * c.r.testa * 1.6) * c.scala;
}
