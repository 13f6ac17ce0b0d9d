/*
 * Tests how an address is handed to the launcher and how the walking directions address is built.
 * The fake launcher is given an answer for each mode and records its attempts, while a rendered
 * OverlayHost lets the tests check whether the failure dialog appears.
 */
import { act, render, screen } from '@testing-library/react';
import { fakes } from '../platform/fakes';
import { OverlayHost } from './overlays';
import { _apri, indirizzoNavigatore } from './links';

describe('_apri', () => {
  it.each([
    [{ externalApplication: true, platformDefault: true }, ['externalApplication']],
    [{ externalApplication: false, platformDefault: true }, ['externalApplication', 'platformDefault']],
  ])('answers %j: tries %j and shows nothing', async (answer, modi) => {
    // A true answer ends the attempts, so in the first case the default mode is not tried.
    fakes().launcher.answer = answer;
    render(<OverlayHost />);
    await act(() => _apri('tel:112', () => true));
    expect(fakes().launcher.opened).toEqual(modi.map((mode) => ({ url: 'tel:112', mode })));
    expect(screen.queryByText('Non riesco ad aprire il link')).not.toBeInTheDocument();
  });

  it('a launcher that throws falls back to the default mode', async () => {
    const l = fakes().launcher;
    const open = l.open.bind(l);
    // The rejected call never reaches the fake's own open, so only the second attempt is recorded.
    l.open = (url, mode) =>
      mode === 'externalApplication' ? Promise.reject(new Error('no')) : open(url, mode);
    render(<OverlayHost />);
    await act(() => _apri('https://esempio.it', () => true));
    expect(l.opened).toEqual([{ url: 'https://esempio.it', mode: 'platformDefault' }]);
  });

  // The last column counts launcher calls: a valid address is tried in both modes, while text that
  // does not parse as a URL is never handed over.
  it.each([
    ['https://esempio.it/x', 'https://esempio.it/x', 2],
    ['', 'Indirizzo non valido.', 0],
    ['non è un indirizzo', 'non è un indirizzo', 0],
  ])('%j that cannot open shows the dialog with %j', async (url, testo, tentativi) => {
    fakes().launcher.answer = { externalApplication: false, platformDefault: false };
    render(<OverlayHost />);
    // The promise is kept instead of awaited inside act, because _apri is still waiting for the
    // dialog until Ok is clicked.
    let fatto: Promise<void> = Promise.resolve();
    act(() => {
      fatto = _apri(url, () => true);
    });
    expect(await screen.findByText('Non riesco ad aprire il link')).toBeVisible();
    expect(screen.getByText(testo)).toBeVisible();
    expect(fakes().launcher.opened).toHaveLength(tentativi);
    act(() => screen.getByRole('button', { name: 'Ok' }).click());
    await fatto;
  });

  it('shows nothing when the calling screen has gone', async () => {
    fakes().launcher.answer = { externalApplication: false, platformDefault: false };
    render(<OverlayHost />);
    // Both modes refuse here, so only the false from the mounted check keeps the dialog away.
    await act(() => _apri('https://esempio.it', () => false));
    expect(screen.queryByText('Non riesco ad aprire il link')).not.toBeInTheDocument();
  });
});

describe('indirizzoNavigatore', () => {
  // String(-0.0000001) gives "-1e-7", so that value must go through toFixed(12) and lose its
  // trailing zeros.
  it.each([
    [45.5, 9.25, '45.5,9.25'],
    [-0.0000001, 11, '-0.0000001,11'],
  ])('%d, %d → destination=%s', (lat, lng, atteso) => {
    const url = indirizzoNavigatore(lat, lng);
    expect(url).toBe(`https://www.google.com/maps/dir/?api=1&destination=${atteso}&travelmode=walking`);
  });
});
