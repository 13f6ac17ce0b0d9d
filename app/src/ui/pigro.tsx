import { Component, lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { daPrecaricare } from './precarica';
import { colori } from './theme';

/** A screen's code that could not be fetched (no network and no cached copy). */
class _CodiceMancante extends Error {}

/** What shows while the code arrives: the bare background, so nothing flashes. */
function Attesa() {
  return (
    <div data-attesa-schermo="" style={{ flex: 1, minHeight: '100%', backgroundColor: colori.sfondo }} />
  );
}

function CodiceAssente({ riprova }: { riprova: () => void }) {
  // The code comes with the network: try again as soon as it is back.
  useEffect(() => {
    window.addEventListener('online', riprova);
    return () => window.removeEventListener('online', riprova);
  }, [riprova]);
  return (
    <div
      role="alert"
      style={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        textAlign: 'center',
        backgroundColor: colori.sfondo,
        color: colori.testo,
        fontSize: 15,
      }}
    >
      Nessuna connessione: controlla rete/WiFi e riprova.
      <button
        type="button"
        onClick={riprova}
        style={{
          border: 'none',
          borderRadius: 20,
          padding: '10px 24px',
          fontFamily: 'inherit',
          backgroundColor: colori.verde,
          color: '#fff',
          fontSize: 15,
          fontWeight: 600,
        }}
      >
        Riprova
      </button>
    </div>
  );
}

/**
 * Catches only a failed fetch of the code; a fault of the screen itself goes on up as before.
 * The children are a function so that a retry renders with the loader made afresh.
 */
class Confine extends Component<{ children: () => ReactNode; rinnova: () => void }, { mancante: boolean }> {
  override state = { mancante: false };
  static getDerivedStateFromError(e: unknown) {
    if (e instanceof _CodiceMancante) return { mancante: true };
    throw e;
  }
  riprova = () => {
    this.props.rinnova();
    this.setState({ mancante: false });
  };
  override render() {
    return this.state.mancante ? <CodiceAssente riprova={this.riprova} /> : this.props.children();
  }
}

/**
 * A screen whose code is fetched the first time it shows, used like the screen itself:
 * `const XScreen = schermoPigro(() => import('../x/XScreen').then((m) => m.XScreen));`
 * then `navigatorKey.push(<XScreen … />, 'XScreen')` as before. Once fetched it renders at once.
 * Its code is also fetched ahead while the phone is idle (`precaricaInOzio`).
 */
export function schermoPigro<P extends object>(carica: () => Promise<ComponentType<P>>): ComponentType<P> {
  daPrecaricare(carica);
  // React keeps a failed load's error: trying again needs a loader of its own.
  const crea = () => {
    const l = {
      fallito: false,
      Caricato: lazy(() =>
        carica().then(
          (c) => ({ default: c }),
          (e: unknown) => {
            l.fallito = true;
            throw new _CodiceMancante(String(e));
          },
        ),
      ),
    };
    return l;
  };
  let corrente = crea();
  const rinnova = () => {
    if (corrente.fallito) corrente = crea();
  };
  function SchermoPigro(props: P) {
    // A screen opened after a failed fetch tries again; one that fails while shown waits for a retry.
    useState(() => rinnova());
    return (
      <Confine rinnova={rinnova}>
        {() => (
          <Suspense fallback={<Attesa />}>
            <corrente.Caricato {...props} />
          </Suspense>
        )}
      </Confine>
    );
  }
  return SchermoPigro;
}
