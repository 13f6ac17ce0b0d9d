/*
 * Checks the tile URL template, the map style and the per-request options as plain values.
 */
import { describe, expect, it } from 'vitest';
import { richiestaTile, stileMappa, urlTile } from './tiles';

describe('the tile source', () => {
  it('appends "{z}/{x}/{y}.png" to the tile server, with or without its final slash', () => {
    // A base that ends in a slash must not gain a second one, and a base with a path keeps it.
    expect(urlTile('https://tile.example.org/')).toBe('https://tile.example.org/{z}/{x}/{y}.png');
    expect(urlTile('http://127.0.0.1:9/tiles')).toBe('http://127.0.0.1:9/tiles/{z}/{x}/{y}.png');
  });

  it('is a 256-pixel raster source credited to OpenStreetMap on a light grey background', () => {
    const stile = stileMappa(0);
    expect(stile.sources.osm).toMatchObject({
      type: 'raster',
      tileSize: 256,
      attribution: '© OpenStreetMap contributors',
    });
    // Layers paint in array order, so the background has to come first or it would cover the
    // tiles.
    expect(stile.layers[0]).toMatchObject({ type: 'background', paint: { 'background-color': '#E0E0E0' } });
    expect(stile.layers[1]).toMatchObject({ type: 'raster', paint: { 'raster-fade-duration': 0 } });
  });

  it('sends tile requests with the origin-only cross-origin referrer, other requests untouched', () => {
    // With this policy another origin receives only the page's origin, without its path or query.
    expect(richiestaTile('https://t/1/2/3.png', 'Tile')).toEqual({
      url: 'https://t/1/2/3.png',
      referrerPolicy: 'strict-origin-when-cross-origin',
    });
    expect(richiestaTile('https://t/style.json', 'Style')).toEqual({ url: 'https://t/style.json' });
  });
});
