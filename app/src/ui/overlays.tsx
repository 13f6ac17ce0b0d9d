import { Box, Dialog, Drawer, Snackbar } from '@mui/material';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { osservaTastiera } from '../platform/tastiera';
import { Observable, useObservable } from './observable';

// Dialogs and sheets belong to the screen that was on top when they opened: they show only
// while that screen is on top and close (answering undefined) when it leaves the stack, as a
// flow that pushes a screen from inside a dialog expects. The navigator tells us which screen
// is on top; without a navigator every overlay shows.

export interface OpzioniOverlay {
  /** Tapping outside, Escape and the back button close it with no answer. Default true. */
  dismissable?: boolean;
  /**
   * Whether the back button closes it with no answer, whatever `dismissable` says: a question
   * that a stray tap outside must not close may still be put off with back. Default: `dismissable`.
   */
  indietro?: boolean;
  /** Background of a sheet's surface, for screens with a dark style of their own. */
  sfondo?: string;
  /** What a screen reader calls it; by default its first heading, else its first line of text. */
  nome?: string;
}

interface _Overlay {
  id: number;
  tipo: 'dialog' | 'sheet';
  node: ReactNode;
  dismissable: boolean;
  indietro: boolean;
  sfondo: string | undefined;
  nome: string | undefined;
  owner: number | undefined;
  close: (v?: unknown) => void;
}

interface _Snack {
  id: number;
  text: string;
  durationMs: number;
}

const _cambio = new Observable();
let _overlays: _Overlay[] = [];
let _snack: _Snack | undefined;
let _prossimoId = 1;
let _cima: () => number | undefined = () => undefined;

/** The navigator hands over how to read its top screen, and calls _notificaCima on changes. */
export function _collegaNavigatore(cima: () => number | undefined): void {
  _cima = cima;
  _cambio.notify();
}
export function _notificaCima(): void {
  _cambio.notify();
}

function _visibili(): _Overlay[] {
  const c = _cima();
  return _overlays.filter((o) => o.owner === undefined || o.owner === c);
}

/** Back press: closes the top visible overlay when back may close it. True when an overlay was there. */
export function _indietroOverlay(): boolean {
  const top = _visibili().at(-1);
  if (!top) return false;
  if (top.indietro) top.close();
  return true;
}

/** Closes (with no answer) every overlay that belongs to one of these screens. */
export function _chiudiOverlayDi(screens: ReadonlySet<number>): void {
  for (const o of _overlays) if (o.owner !== undefined && screens.has(o.owner)) o.close();
}

function _mostra<T>(
  tipo: _Overlay['tipo'],
  build: (close: (v?: T) => void) => ReactNode,
  opts: OpzioniOverlay | undefined,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    let chiuso = false;
    const o: _Overlay = {
      id: _prossimoId++,
      tipo,
      node: null,
      dismissable: opts?.dismissable ?? true,
      indietro: opts?.indietro ?? opts?.dismissable ?? true,
      sfondo: opts?.sfondo,
      nome: opts?.nome,
      owner: _cima(),
      close: (v?: unknown) => {
        if (chiuso) return;
        chiuso = true;
        _overlays = _overlays.filter((x) => x !== o);
        _cambio.notify();
        resolve(v as T | undefined);
      },
    };
    o.node = build(o.close as (v?: T) => void);
    _overlays = [..._overlays, o];
    _cambio.notify();
  });
}

/** A modal dialog; resolves with the value passed to close, undefined when dismissed. */
export function showDialog<T>(
  build: (close: (v?: T) => void) => ReactNode,
  opts?: OpzioniOverlay,
): Promise<T | undefined> {
  return _mostra('dialog', build, opts);
}

/** A modal bottom sheet with rounded top corners that rises above the on-screen keyboard. */
export function showSheet<T>(
  build: (close: (v?: T) => void) => ReactNode,
  opts?: OpzioniOverlay,
): Promise<T | undefined> {
  return _mostra('sheet', build, opts);
}

/** A message at the bottom of the screen; a new one replaces the one showing. */
export function showSnack(text: string, opts?: { durationMs?: number }): void {
  _snack = { id: _prossimoId++, text, durationMs: opts?.durationMs ?? 4000 };
  _cambio.notify();
}

// Screens with a bottom bar lift the snack bar above it while they are shown.
const _margini: { id: number; px: number }[] = [];
const _cambioMargine = new Observable();

/** While the calling component is mounted, snack bars sit `px` pixels higher. */
export function useMargineSnack(px: number): void {
  useEffect(() => {
    const voce = { id: _prossimoId++, px };
    _margini.push(voce);
    _cambioMargine.notify();
    return () => {
      _margini.splice(_margini.indexOf(voce), 1);
      _cambioMargine.notify();
    };
  }, [px]);
}

function _chiudiSnack(id: number) {
  if (_snack?.id !== id) return;
  _snack = undefined;
  _cambio.notify();
}

function useTastiera(): number {
  const [px, setPx] = useState(0);
  useEffect(() => osservaTastiera(setPx), []);
  return px;
}

/**
 * Names a dialog's surface once it is drawn, unless it was given a name: the title a sheet shows
 * first is what it is about.
 */
function useNome(nome: string | undefined) {
  return useCallback(
    (el: HTMLElement | null) => {
      if (!el) return;
      if (nome) {
        el.setAttribute('aria-label', nome);
        return;
      }
      if (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) return;
      const titolo = el.querySelector('h1, h2, h3, h4, h5, h6, [role=heading]') ?? _primoTesto(el);
      const testo = titolo?.textContent?.trim();
      if (testo) el.setAttribute('aria-label', testo);
    },
    [nome],
  );
}

function _primoTesto(radice: HTMLElement): Element | null {
  const giro = document.createTreeWalker(radice, NodeFilter.SHOW_TEXT, {
    acceptNode: (n) =>
      n.textContent?.trim() && !n.parentElement?.closest('[aria-hidden=true]')
        ? NodeFilter.FILTER_ACCEPT
        : NodeFilter.FILTER_SKIP,
  });
  return giro.nextNode()?.parentElement ?? null;
}

function FoglioOverlay({ o, tastiera }: { o: _Overlay; tastiera: number }) {
  const nomina = useNome(o.nome);
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => o.dismissable && o.close()}
      slotProps={{
        paper: {
          ref: nomina,
          role: 'dialog',
          'aria-modal': true,
          sx: {
            bottom: tastiera,
            maxHeight: `calc(100% - ${tastiera}px - 32px)`,
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            pb: 'env(safe-area-inset-bottom)',
            transition: 'bottom 120ms ease-out',
            ...(o.sfondo ? { bgcolor: o.sfondo, backgroundImage: 'none' } : {}),
          },
        },
      }}
    >
      <Box
        aria-hidden
        sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1, mb: 0.5 }}
      />
      {o.node}
    </Drawer>
  );
}

function DialogoOverlay({ o }: { o: _Overlay }) {
  const nomina = useNome(o.nome);
  return (
    <Dialog open onClose={() => o.dismissable && o.close()} slotProps={{ paper: { ref: nomina } }}>
      {o.node}
    </Dialog>
  );
}

/** Renders the dialogs, sheets and the snack bar; the root mounts it once, beside the navigator. */
export function OverlayHost() {
  const { visibili, snack } = useObservable(_cambio, () => ({ visibili: _visibili(), snack: _snack }));
  const margine = useObservable(_cambioMargine, () => _margini.at(-1)?.px ?? 0);
  const tastiera = useTastiera();

  // Leaving (a test's clean-up, the app closing) answers every open overlay.
  useEffect(
    () => () => {
      for (const o of [..._overlays]) o.close();
      _snack = undefined;
    },
    [],
  );

  return (
    <>
      {visibili.map((o) =>
        o.tipo === 'dialog' ? (
          <DialogoOverlay key={o.id} o={o} />
        ) : (
          <FoglioOverlay key={o.id} o={o} tastiera={tastiera} />
        ),
      )}
      {snack && (
        <Snackbar
          key={snack.id}
          open
          message={snack.text}
          autoHideDuration={snack.durationMs}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          onClose={(_e, reason) => reason !== 'clickaway' && _chiudiSnack(snack.id)}
          sx={{ bottom: `calc(${margine + 16}px + env(safe-area-inset-bottom)) !important` }}
        />
      )}
    </>
  );
}
