import { createContext, useContext, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { lifecycle } from '../platform/lifecycle';
import { Observable, useObservable } from './observable';
import { _chiudiOverlayDi, _collegaNavigatore, _indietroOverlay, _notificaCima } from './overlays';
import { colori } from './theme';

interface _Voce {
  id: number;
  name: string;
  node: ReactNode;
  resolve: (v: unknown) => void;
  /** Back handlers of the screen, newest last. */
  indietro: (() => boolean)[];
}

class _Pila extends Observable {
  voci: _Voce[] = [];
}

let _attiva: _Pila | undefined;
let _prossimoId = 1;

function _voce<T>(node: ReactNode, name: string): [_Voce, Promise<T | undefined>] {
  let resolve!: (v: unknown) => void;
  const p = new Promise<T | undefined>((r) => (resolve = r as (v: unknown) => void));
  return [{ id: _prossimoId++, name, node, resolve, indietro: [] }, p];
}

/** Takes screens off the top of the stack; each one's promise answers `result` (or undefined). */
function _togli(pila: _Pila, quante: number, result?: unknown): void {
  const tolte = pila.voci.splice(pila.voci.length - quante, quante);
  _chiudiOverlayDi(new Set(tolte.map((v) => v.id)));
  for (const v of tolte.reverse()) v.resolve(v === tolte[0] ? result : undefined);
}

function _cambiata(pila: _Pila): void {
  pila.notify();
  _notificaCima();
}

/** Puts a new screen on top and tells the listeners. */
function _metti<T>(pila: _Pila, node: ReactNode, name: string): Promise<T | undefined> {
  const [v, p] = _voce<T>(node, name);
  pila.voci.push(v);
  _cambiata(pila);
  return p;
}

/**
 * The app's one navigator. Every call is a no-op (and push answers undefined) while no
 * <Navigator> is mounted.
 */
export const navigatorKey = {
  /** Shows `screen` on top; resolves with what it pops with, undefined when it leaves otherwise. */
  push<T = unknown>(screen: ReactNode, name = ''): Promise<T | undefined> {
    const pila = _attiva;
    if (!pila) return Promise.resolve(undefined);
    return _metti<T>(pila, screen, name);
  },
  /** Closes the top screen with `result`; the first screen is never popped. */
  pop(result?: unknown): void {
    const pila = _attiva;
    if (!pila || pila.voci.length <= 1) return;
    _togli(pila, 1, result);
    _cambiata(pila);
  },
  /** Replaces the top screen. */
  replace<T = unknown>(screen: ReactNode, name = ''): Promise<T | undefined> {
    const pila = _attiva;
    if (!pila) return Promise.resolve(undefined);
    if (pila.voci.length > 0) _togli(pila, 1);
    return _metti<T>(pila, screen, name);
  },
  /** Removes screens from the top until `keep(name)` holds, then pushes `screen`. */
  pushAndRemoveUntil<T = unknown>(
    screen: ReactNode,
    keep: (name: string) => boolean,
    name = '',
  ): Promise<T | undefined> {
    const pila = _attiva;
    if (!pila) return Promise.resolve(undefined);
    let n = 0;
    while (n < pila.voci.length && !keep(pila.voci[pila.voci.length - 1 - n].name)) n++;
    if (n > 0) _togli(pila, n);
    return _metti<T>(pila, screen, name);
  },
  /** Removes every screen and shows `screen` alone. */
  replaceAll<T = unknown>(screen: ReactNode, name = ''): Promise<T | undefined> {
    return navigatorKey.pushAndRemoveUntil<T>(screen, () => false, name);
  },
  /** Pops every screen above the first and closes the dialogs and sheets open on the first. */
  popToFirst(): void {
    const pila = _attiva;
    if (!pila) return;
    // Overlays sit above their screen too: "back to the first screen" leaves none of them open.
    _chiudiOverlayDi(new Set(pila.voci.slice(0, 1).map((v) => v.id)));
    if (pila.voci.length <= 1) return;
    _togli(pila, pila.voci.length - 1);
    _cambiata(pila);
  },
  /** True while a navigator is mounted. */
  hasCurrent(): boolean {
    return _attiva !== undefined;
  },
  /** True when there is a screen above the first. */
  canPop(): boolean {
    return (_attiva?.voci.length ?? 0) > 1;
  },
  /** The names of the screens, bottom first. */
  names(): string[] {
    return _attiva ? _attiva.voci.map((v) => v.name) : [];
  },
};

/**
 * Back press: the top overlay, else the top screen's own handler, else pop. False when there
 * was nothing to go back to (the platform then leaves the app).
 */
function _indietro(pila: _Pila): boolean {
  if (_indietroOverlay()) return true;
  const top = pila.voci.at(-1);
  if (top) for (const h of [...top.indietro].reverse()) if (h()) return true;
  if (pila.voci.length <= 1) return false;
  navigatorKey.pop();
  return true;
}

/**
 * How long a screen that has just come on top ignores taps: the second tap of a quick double tap
 * belongs to the screen it was aimed at, not to whatever now sits under the finger.
 */
const ARRIVO_MS = 350;

const _ContestoSchermo = createContext<{ voce: _Voce | undefined; inCima: boolean }>({
  voce: undefined,
  inCima: true,
});

/** True while the calling screen is the top one (lower screens stay mounted but hidden). */
export function useSchermoInCima(): boolean {
  return useContext(_ContestoSchermo).inCima;
}

/**
 * Intercepts the back press while the calling screen is on top and no overlay is open.
 * Return true to consume it (e.g. after asking for confirmation), false to let it pop.
 */
export function useIndietro(handler: () => boolean): void {
  const { voce } = useContext(_ContestoSchermo);
  useEffect(() => {
    if (!voce) return;
    const h = () => handler();
    voce.indietro.push(h);
    return () => {
      const i = voce.indietro.indexOf(h);
      if (i >= 0) voce.indietro.splice(i, 1);
    };
  }, [voce, handler]);
}

/** The stack of screens; each screen fills the window on the cream background. */
export function Navigator({ initial, initialName = '' }: { initial: ReactNode; initialName?: string }) {
  const [pila] = useState(() => {
    const p = new _Pila();
    p.voci.push(_voce(initial, initialName)[0]);
    return p;
  });
  const voci = useObservable(pila, () => [...pila.voci]);
  const cima = voci.at(-1)?.id;
  const [assestata, setAssestata] = useState(cima);
  useEffect(() => {
    const t = setTimeout(() => setAssestata(cima), ARRIVO_MS);
    return () => clearTimeout(t);
  }, [cima]);

  useLayoutEffect(() => {
    _attiva = pila;
    _collegaNavigatore(() => pila.voci.at(-1)?.id);
    let stacca = () => {};
    try {
      stacca = lifecycle().onBack(() => _indietro(pila));
    } catch {
      // No lifecycle installed (a bare test render): back presses are simply not wired.
    }
    return () => {
      stacca();
      if (_attiva === pila) {
        _attiva = undefined;
        _collegaNavigatore(() => undefined);
      }
    };
  }, [pila]);

  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden', backgroundColor: colori.sfondo }}>
      {voci.map((v, i) => {
        const inCima = i === voci.length - 1;
        return (
          <_ContestoSchermo.Provider key={v.id} value={{ voce: v, inCima }}>
            <div
              data-screen={v.name || undefined}
              aria-hidden={!inCima || undefined}
              inert={!inCima || undefined}
              style={{
                position: 'absolute',
                inset: 0,
                display: inCima ? 'flex' : 'none',
                flexDirection: 'column',
                overflowY: 'auto',
                backgroundColor: colori.sfondo,
              }}
            >
              {v.node}
            </div>
          </_ContestoSchermo.Provider>
        );
      })}
      {/* Over a screen still arriving: takes its taps, so they act on nothing. */}
      {cima !== assestata && <div data-arrivo="" style={{ position: 'absolute', inset: 0 }} />}
    </div>
  );
}
