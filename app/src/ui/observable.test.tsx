/*
 * Checks the notification rules that the UI's shared state rests on, first on a bare Observable
 * and then through React. The hook tests change a counter from outside or from a child's effect
 * and read the rendered text, while the last test asks useMounted's function before and after its
 * component is removed.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { Observable, useObservable } from './observable';
import { useMounted } from './useMounted';

class Contatore extends Observable {
  n = 0;
  piu() {
    // The value changes before the notification, because listeners run at once and must read the
    // new one.
    this.n++;
    this.notify();
  }
}

describe('Observable', () => {
  it('calls listeners synchronously until they stop listening', () => {
    const o = new Observable();
    const visti: string[] = [];
    const stopA = o.listen(() => visti.push('a'));
    o.listen(() => visti.push('b'));
    o.notify();
    stopA();
    o.notify();
    // The first notify reaches a then b; after stopA the second reaches only b.
    expect(visti).toEqual(['a', 'b', 'b']);
  });

  it('lets a listener remove itself while being notified', () => {
    const o = new Observable();
    let n = 0;
    // notify walks a copy of the listeners, so removing one midway is harmless; the second notify
    // finds none and n stays 1.
    const stop = o.listen(() => {
      n++;
      stop();
    });
    o.notify();
    o.notify();
    expect(n).toBe(1);
  });
});

describe('useObservable', () => {
  it('re-renders on notify, even when read builds a new object each time', () => {
    const c = new Contatore();
    let renders = 0;
    function Vista() {
      renders++;
      // A fresh object on each read would look like an endless change if it were the snapshot; the
      // hook compares the notification count instead.
      const v = useObservable(c, () => ({ n: c.n }));
      return <span>n={v.n}</span>;
    }
    const { unmount } = render(<Vista />);
    expect(screen.getByText('n=0')).toBeInTheDocument();
    act(() => c.piu());
    expect(screen.getByText('n=1')).toBeInTheDocument();
    const dopo = renders;
    unmount();
    // Unmounting has unsubscribed the hook, so this notification must not add a render.
    c.piu();
    expect(renders).toBe(dopo);
  });

  it('sees a notification made before it subscribed (a child mount effect runs first)', () => {
    const c = new Contatore();
    function Figlio() {
      // Raises the count from 0 to 1 before the parent's hook subscribes; React compares the
      // snapshots after subscribing and renders again.
      useEffect(() => c.piu(), []);
      return null;
    }
    function Vista() {
      const n = useObservable(c, () => c.n);
      return (
        <span>
          n={n}
          <Figlio />
        </span>
      );
    }
    render(<Vista />);
    expect(screen.getByText('n=1')).toBeInTheDocument();
  });
});

describe('useMounted', () => {
  it('reports false once the component is gone', () => {
    let mounted: () => boolean = () => true;
    function Vista() {
      // The function is handed outside the component so that it can still be called after the
      // unmount.
      mounted = useMounted();
      return null;
    }
    function Padre() {
      const [mostra, setMostra] = useState(true);
      return (
        <>
          <button onClick={() => setMostra(false)}>via</button>
          {mostra && <Vista />}
        </>
      );
    }
    render(<Padre />);
    expect(mounted()).toBe(true);
    act(() => screen.getByText('via').click());
    expect(mounted()).toBe(false);
  });
});
