import { describe, expect, it } from 'vitest';
import { richiestaTile, stileMappa, tileDellaVista, urlDiTile, urlTile, type TileXYZ } from './tiles';

describe('the tile source', () => {
  it('appends "{z}/{x}/{y}.png" to the tile server, with or without its final slash', () => {
    // A base that ends in a slash must not gain a second one, and a base with a path keeps it.
    expect(urlTile('https://tile.example.org/')).toBe('https://tile.example.org/{z}/{x}/{y}.png');
    expect(urlTile('http://127.0.0.1:9/tiles')).toBe('http://127.0.0.1:9/tiles/{z}/{x}/{y}.png');
  });

  it('is a 256-pixel raster source credited to OpenStreetMap, its only layer', () => {
    const stile = stileMappa(0);
    expect(stile.sources.osm).toMatchObject({
      type: 'raster',
      tileSize: 256,
      attribution: '© OpenStreetMap contributors',
    });
    // The grey is the container's, seen where no tile is drawn: no layer fills the screen under the tiles.
    expect(stile.layers).toEqual([
      expect.objectContaining({ type: 'raster', paint: { 'raster-fade-duration': 0 } }),
    ]);
  });

  it('sends tile requests with the origin-only cross-origin referrer, other requests untouched', () => {
    // With this policy another origin receives only the page's origin, without its path or query.
    expect(richiestaTile('https://t/1/2/3.png', 'Tile')).toEqual({
      url: 'https://t/1/2/3.png',
      referrerPolicy: 'strict-origin-when-cross-origin',
    });
    expect(richiestaTile('https://t/style.json', 'Style')).toEqual({ url: 'https://t/style.json' });
  });

  describe('the tiles a map opens on', () => {
    const intervallo = (t: TileXYZ[]) => {
      const xs = t.map((v) => v.x);
      const ys = t.map((v) => v.y);
      return { z: t[0]?.z, n: t.length, xs: [...new Set(xs)], y: [Math.min(...ys), Math.max(...ys)] };
    };
    const firenze = { lat: 43.78, lng: 11.27 };

    it.each([
      // As the map asks for them in a phone viewport: the nearest whole zoom, 181-pixel tiles.
      ['upright', firenze, 12.5, 0, 412, 915, { z: 13, n: 18, xs: [4351, 4352, 4353], y: [2983, 2988] }],
      // Turned a quarter: the same view lies across, so more columns and fewer rows.
      [
        'turned',
        firenze,
        12.5,
        90,
        412,
        915,
        { z: 13, n: 18, xs: [4349, 4350, 4351, 4352, 4353, 4354], y: [2984, 2986] },
      ],
      // Past the antimeridian the columns wrap to the world's other edge.
      ['antimeridian', { lat: 0, lng: 179.9 }, 3, 0, 512, 256, { z: 3, n: 6, xs: [6, 7, 0], y: [3, 4] }],
      // Rows stop at the top of the world; zooms beyond the tiles' last use the last.
      ['pole', { lat: 89, lng: 0 }, 21.5, 0, 256, 256, { z: 19, n: 2, xs: [262143, 262144], y: [0, 0] }],
    ] as const)('%s', (_, centro, zoom, bearing, largo, alto, atteso) => {
      expect(intervallo(tileDellaVista(centro, zoom, bearing, largo, alto))).toEqual(atteso);
    });

    it('is empty for a view that cannot be drawn, and names tiles by the server template', () => {
      expect(tileDellaVista(firenze, 12, 0, 0, 800)).toEqual([]);
      expect(tileDellaVista({ lat: NaN, lng: 0 }, 12, 0, 400, 800)).toEqual([]);
      expect(urlDiTile({ z: 13, x: 4352, y: 2985 }, urlTile('https://t.example/'))).toBe(
        'https://t.example/13/4352/2985.png',
      );
    });
  });
});
