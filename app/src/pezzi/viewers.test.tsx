/*
 * Covers the monthly limit on avatar downloads, the pinch arithmetic and gesture, and the
 * full-screen viewers. _scarica gets explicit dates and works on fake preferences and a fake share
 * sheet, so the stored count can be followed from call to call. The viewers are mounted as screens
 * and driven by DOM events.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakes } from '../platform/fakes';
import { montaSchermo } from '../test/provaApp';
import { navigatorKey } from '../ui/navigator';
import { OverlayHost } from '../ui/overlays';
import {
  _scarica,
  apriFotoZoom,
  CHIAVE_MESE_DOWNLOAD,
  CHIAVE_N_DOWNLOAD,
  fileDownload,
  FotoZoom,
  meseDownload,
  MSG_LIMITE_DOWNLOAD,
  quoteLarghezza,
  _AvatarFullScreen,
} from './viewers';
import { scalaPinch } from './zoom';

/**
 * The last byte, n, tells the pictures apart when the order of the shared files is checked.
 */
const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n]);
/**
 * Months count from 0, so 2 is March; the date is local, as meseDownload reads it.
 */
const marzo = (giorno: number) => new Date(2026, 2, giorno, 10);

describe('avatar downloads', () => {
  it('ten a month: the eleventh is refused without counting, and April starts again from 0', async () => {
    render(<OverlayHost />);
    // Awaited one at a time, since each call reads the stored count and writes it back plus one.
    for (let i = 0; i < 10; i++) expect(await _scarica([png(1)], marzo(1 + i))).toBe(true);
    expect(fakes().share.shared).toHaveLength(10);
    // This one shows a snack bar.
    expect(await act(() => _scarica([png(1)], marzo(31)))).toBe(false);
    expect(await screen.findByText(MSG_LIMITE_DOWNLOAD)).toBeInTheDocument();
    expect(fakes().share.shared).toHaveLength(10);
    expect(await fakes().prefs.getInt(CHIAVE_N_DOWNLOAD)).toBe(10);

    // One second into April the stored "2026-3" no longer matches "2026-4", so the count goes back
    // to 0 and this download makes it 1.
    expect(await _scarica([png(1)], new Date(2026, 3, 1, 0, 0, 1))).toBe(true);
    expect(await fakes().prefs.getString(CHIAVE_MESE_DOWNLOAD)).toBe('2026-4');
    expect(await fakes().prefs.getInt(CHIAVE_N_DOWNLOAD)).toBe(1);
  });

  it('a share the user cancels still counts', async () => {
    fakes().share.fail = new Error('Share canceled');
    // True means the limit let the download through, not that the share succeeded.
    expect(await _scarica([png(1)], marzo(2))).toBe(true);
    expect(await fakes().prefs.getInt(CHIAVE_N_DOWNLOAD)).toBe(1);
  });

  it('months are written without a leading zero; the dogs are numbered from 1 after the avatar', () => {
    expect(meseDownload(marzo(5))).toBe('2026-3');
    expect(meseDownload(new Date(2026, 11, 31))).toBe('2026-12');
    expect(fileDownload([png(1), png(2), png(3)]).map((f) => [f.name, f.mimeType])).toEqual([
      ['avatar_zampo.png', 'image/png'],
      ['cane_zampo_1.png', 'image/png'],
      ['cane_zampo_2.png', 'image/png'],
    ]);
  });

  it('the viewer lays three pictures out 3 : 2 : 2 and shares them all in order', async () => {
    expect(quoteLarghezza(3)).toEqual([3, 2, 2]);
    montaSchermo(<_AvatarFullScreen immagini={[png(1), png(2), png(3)]} />, 'AvatarFullScreen');
    expect(screen.getAllByTestId('immagine-avatar').map((e) => e.dataset.quota)).toEqual(['3', '2', '2']);
    fireEvent.click(screen.getByRole('button', { name: 'Scarica' }));
    // The click handler does not wait for _scarica, which goes through the stored counter before
    // it shares.
    await waitFor(() => expect(fakes().share.shared).toHaveLength(1));
    const s = fakes().share.shared[0];
    expect(s.kind === 'files' && s.files.map((f) => f.bytes[4])).toEqual([1, 2, 3]);
  });
});

describe('pinch zoom', () => {
  // Columns after the name: starting scale, starting finger distance, present distance, min, max,
  // expected scale. 3 × 300 / 100 = 9 is cut to 5, and 1 × 50 / 200 = 0.25 is raised to 0.8. A
  // starting distance of 0 leaves the scale at 2.
  it.each([
    ['fingers spread twice as far', 1, 100, 200, 1, 5, 2],
    ['held at the top', 3, 100, 300, 1, 5, 5],
    ['held at the bottom', 1, 200, 50, 0.8, 5, 0.8],
    ['fingers started on one spot', 2, 0, 80, 1, 5, 2],
  ])('%s', (_n, iniziale, d0, d, min, max, atteso) => {
    expect(scalaPinch(iniziale, d0, d, min, max)).toBeCloseTo(atteso, 5);
  });

  it('two pointers spreading zoom the picture in, within its limits', () => {
    montaSchermo(<FotoZoom url="http://127.0.0.1:9/foto.jpg" />, 'FotoZoom');
    const z = screen.getByTestId('zoom');
    fireEvent.pointerDown(z, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerDown(z, { pointerId: 2, clientX: 200, clientY: 100 });
    // The distance grows from 100 to 300, hence 3.00; the next move makes it 900, and 9 is cut to
    // the viewer's maximum of 5.
    fireEvent.pointerMove(z, { pointerId: 2, clientX: 400, clientY: 100 });
    expect(z.dataset.scala).toBe('3.00');
    fireEvent.pointerMove(z, { pointerId: 2, clientX: 1000, clientY: 100 });
    expect(z.dataset.scala).toBe('5.00');
  });
});

describe('FotoZoom', () => {
  it('a spinner while loading, the crossed-out picture when it fails, and the close button still works', () => {
    montaSchermo(<div>sotto</div>, 'Sotto');
    // The promise is dropped because it settles only when the viewer is popped, and act would wait
    // for a promise handed to it.
    act(() => void apriFotoZoom('http://127.0.0.1:9/manca.jpg'));
    expect(screen.getByLabelText('Caricamento')).toBeInTheDocument();
    // Found by its address, since an empty alt gives the image no name to query by. The error is
    // fired by hand, so no server is needed.
    fireEvent.error(document.querySelector('img[src="http://127.0.0.1:9/manca.jpg"]')!);
    expect(screen.getByTestId('foto-non-caricata')).toBeInTheDocument();
    expect(screen.queryByLabelText('Caricamento')).toBeNull();
    // The close button is drawn outside the loading states, so a failed picture can still be left.
    fireEvent.click(screen.getByRole('button', { name: 'Chiudi' }));
    expect(navigatorKey.names()).toEqual(['Sotto']);
  });
});
