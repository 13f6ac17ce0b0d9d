// SVG to PNG. No text is ever drawn, so system fonts are not loaded: faster, and the
// bytes cannot depend on the fonts of the machine.
import { Resvg } from '@resvg/resvg-js';

export function png(svg: string): Buffer {
  return new Resvg(svg, { font: { loadSystemFonts: false }, shapeRendering: 2 }).render().asPng();
}

export function pngBase64(svg: string): string {
  return png(svg).toString('base64');
}
