import type { Camera, FotoScelta, OpzioniFoto } from '../camera';

/** Size after scaling down to at most maxWidth pixels wide, keeping the proportions. Never enlarges. */
export function dimensioniScalate(
  larghezza: number,
  altezza: number,
  maxWidth: number,
): { width: number; height: number } {
  if (!(maxWidth > 0) || larghezza <= maxWidth) return { width: larghezza, height: altezza };
  const w = Math.floor(maxWidth);
  return { width: w, height: Math.max(1, Math.round((altezza * w) / larghezza)) };
}

/** JPEG quality 0..100 as the canvas's 0..1. */
export function qualitaCanvas(quality: number): number {
  if (!Number.isFinite(quality)) return 0.92;
  return Math.min(100, Math.max(0, quality)) / 100;
}

/** The name of the re-encoded file: same base name, .jpg extension. */
export function nomeJpeg(nome: string): string {
  const base = nome.replace(/\.[^./\\]*$/, '');
  return (base || 'foto') + '.jpg';
}

/** Lets the user pick a file: resolves with it, or undefined when the chooser is closed. */
function _scegliFile(source: OpzioniFoto['source']): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let finito = false;
    const fine = (f: File | undefined) => {
      if (finito) return;
      finito = true;
      window.removeEventListener('focus', alRitorno);
      input.remove();
      resolve(f);
    };
    // Browsers without the "cancel" event: when the page regains focus and no file arrived
    // shortly after, the chooser was closed.
    const alRitorno = () => setTimeout(() => fine(input.files?.[0]), 1500);
    input.addEventListener('change', () => fine(input.files?.[0]));
    input.addEventListener('cancel', () => fine(undefined));
    document.body.appendChild(input);
    window.addEventListener('focus', alRitorno);
    input.click();
  });
}

async function _decodifica(
  file: Blob,
): Promise<{ img: CanvasImageSource; w: number; h: number; chiudi(): void }> {
  if (typeof createImageBitmap === 'function') {
    const b = await createImageBitmap(file, { imageOrientation: 'from-image' });
    return { img: b, w: b.width, h: b.height, chiudi: () => b.close() };
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { img, w: img.naturalWidth, h: img.naturalHeight, chiudi: () => {} };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Scales a picture to maxWidth and re-encodes it as JPEG. */
export async function ricodificaJpeg(file: Blob, maxWidth: number, quality: number): Promise<Uint8Array> {
  let d;
  try {
    d = await _decodifica(file);
  } catch {
    throw new Error("Il file scelto non è un'immagine leggibile");
  }
  try {
    const { width, height } = dimensioniScalate(d.w, d.h, maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Impossibile elaborare la foto');
    // JPEG has no transparency: transparent areas become white, not black.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(d.img, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((r) =>
      canvas.toBlob(r, 'image/jpeg', qualitaCanvas(quality)),
    );
    if (!blob) throw new Error('Impossibile elaborare la foto');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    d.chiudi();
  }
}

export class CameraBrowser implements Camera {
  async pickImage(opts: OpzioniFoto): Promise<FotoScelta | undefined> {
    const file = await _scegliFile(opts.source);
    if (!file) return undefined;
    const bytes = await ricodificaJpeg(file, opts.maxWidth, opts.quality);
    return { bytes, mimeType: 'image/jpeg', name: nomeJpeg(file.name) };
  }
}
