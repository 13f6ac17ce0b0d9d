/*
 * Tests the overlay functions as a caller uses them: an OverlayHost is rendered, a dialog, sheet
 * or snack bar is opened, and the page and the returned promise are checked. No navigator is
 * mounted, so overlays have no owning screen and show at once. Dialogs and sheets share the same
 * closing rules and run through the same tests; snack bars and the sheet's keyboard offset have
 * their own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Button, DialogActions } from '@mui/material';
import { OverlayHost, showDialog, showSheet, showSnack } from './overlays';

const show = { dialog: showDialog, sheet: showSheet } as const;

describe.each(['dialog', 'sheet'] as const)('%s', (tipo) => {
  it('resolves with the value it is closed with, once', async () => {
    render(<OverlayHost />);
    let p: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      p = show[tipo]<string>((close) => (
        <DialogActions>
          <Button onClick={() => close('sì')}>Sì</Button>
          <Button onClick={() => close('no')}>No</Button>
        </DialogActions>
      ));
    });
    // Found while the dialog is open, since the lookup would throw once the first answer has
    // removed it.
    const no = screen.getByRole('button', { name: 'No' });
    act(() => screen.getByRole('button', { name: 'Sì' }).click());
    act(() => no.click());
    await expect(p).resolves.toBe('sì');
    // The host drops a closed overlay from its list at once, so there is no closing animation to
    // wait for.
    expect(screen.queryByRole('button', { name: 'Sì' })).not.toBeInTheDocument();
  });

  it.each([
    [true, undefined],
    [false, 'ancora aperto'],
  ])('dismissable=%s: Escape answers undefined only when allowed', async (dismissable, atteso) => {
    render(<OverlayHost />);
    let p: Promise<unknown> = Promise.resolve();
    act(() => {
      p = show[tipo]((close) => <button onClick={() => close('chiuso a mano')}>chiudi</button>, {
        dismissable,
      });
    });
    // Only a dismissable overlay turns Escape into close() with no value; otherwise p stays
    // pending and the race yields 'ancora aperto'.
    fireEvent.keyDown(screen.getByRole('button', { name: 'chiudi' }), { key: 'Escape' });
    // The key is handled while it is dispatched: an answer it gave is settled already, and a
    // settled promise listed first wins the race.
    const esito = await Promise.race([p, Promise.resolve('ancora aperto')]);
    expect(esito).toBe(atteso);
  });
});

describe('showSnack', () => {
  it('shows the latest text and hides it after its duration (4 s by default)', async () => {
    // Installed before the render, so that the snack bar's hide timer is a fake one too.
    vi.useFakeTimers();
    try {
      render(<OverlayHost />);
      act(() => showSnack('primo'));
      act(() => showSnack('secondo'));
      expect(screen.queryByText('primo')).not.toBeInTheDocument();
      expect(screen.getByText('secondo')).toBeInTheDocument();
      // The second text starts its own 4000 ms: at 3900 it is still there, and 200 more make 4100,
      // past the limit.
      act(() => vi.advanceTimersByTime(3900));
      expect(screen.getByText('secondo')).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(200));
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.queryByText('secondo')).not.toBeInTheDocument();

      act(() => showSnack('breve', { durationMs: 1000 }));
      act(() => vi.advanceTimersByTime(1100));
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.queryByText('breve')).not.toBeInTheDocument();
    } finally {
      // In finally, so a failed check does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });
});

describe('showSheet and the on-screen keyboard', () => {
  it('rises by the height the keyboard covers and comes back down', () => {
    // Stands in for the browser's visual viewport, and is in place before the render because the
    // host starts watching the keyboard when it mounts.
    const vv = Object.assign(new EventTarget(), { height: 800, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
    try {
      render(<OverlayHost />);
      act(() => void showSheet(() => <input aria-label="nota" />));
      // Looks the element up again on each call and climbs to the drawer's paper, which carries
      // the bottom offset.
      const foglio = () => screen.getByLabelText('nota').closest('.MuiPaper-root') as HTMLElement;
      expect(getComputedStyle(foglio()).bottom).toBe('0px');
      act(() => {
        vv.height = 500;
        vv.dispatchEvent(new Event('resize'));
      });
      // The window is 800 high and 500 stay visible, so the keyboard covers 300 and the sheet
      // rises by that much.
      expect(getComputedStyle(foglio()).bottom).toBe('300px');
      act(() => {
        vv.height = 800;
        vv.dispatchEvent(new Event('resize'));
      });
      expect(getComputedStyle(foglio()).bottom).toBe('0px');
    } finally {
      // Deleting works only because the property was defined as configurable; the cast makes it
      // optional, as TypeScript requires for delete.
      delete (window as { visualViewport?: unknown }).visualViewport;
    }
  });
});
