import { Capacitor } from '@capacitor/core';

/**
 * Calls `cb` with how many CSS pixels the on-screen keyboard covers at the bottom of the
 * layout viewport (0 when hidden). Returns the function that stops watching.
 */
export function osservaTastiera(cb: (px: number) => void): () => void {
  return Capacitor.isNativePlatform() ? _nativa(cb) : _browser(cb);
}

function _browser(cb: (px: number) => void): () => void {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!vv) return () => {};
  const aggiorna = () => cb(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
  vv.addEventListener('resize', aggiorna);
  vv.addEventListener('scroll', aggiorna);
  aggiorna();
  return () => {
    vv.removeEventListener('resize', aggiorna);
    vv.removeEventListener('scroll', aggiorna);
  };
}

function _nativa(cb: (px: number) => void): () => void {
  let finito = false;
  const handles: { remove(): Promise<void> }[] = [];
  // The WebView may shrink for the keyboard itself (and does so a moment after the event):
  // only the part of the keyboard it did not absorb counts.
  let tastiera = 0;
  let altezzaLibera = window.innerHeight;
  const aggiorna = () => {
    if (tastiera === 0) altezzaLibera = window.innerHeight;
    const assorbito = Math.max(0, altezzaLibera - window.innerHeight);
    cb(Math.max(0, Math.round(tastiera - assorbito)));
  };
  window.addEventListener('resize', aggiorna);
  void import('@capacitor/keyboard').then(async ({ Keyboard }) => {
    const su = await Keyboard.addListener('keyboardWillShow', (info) => {
      tastiera = info.keyboardHeight;
      aggiorna();
    });
    const giu = await Keyboard.addListener('keyboardWillHide', () => {
      tastiera = 0;
      cb(0);
    });
    handles.push(su, giu);
    if (finito) for (const h of handles) void h.remove();
  });
  return () => {
    finito = true;
    window.removeEventListener('resize', aggiorna);
    for (const h of handles) void h.remove();
  };
}
