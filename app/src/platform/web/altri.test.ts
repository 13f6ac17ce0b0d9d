/*
 * Checks three browser adapters against jsdom-style globals: the back-button handling built on one
 * extra history entry, the refusal of script, data and file addresses, and the conversion of push
 * payloads into messages. The back test depends on its order, since each press starts from the
 * history state left by the one before.
 */
import { LauncherBrowser, LifecycleBrowser } from './altri';
import { daPayload } from './push';

/**
 * Resolves one timer turn after the event, so the popstate listeners, including the one that
 * pushes the entry back, have finished before the assertions run.
 */
const popstate = () =>
  new Promise<void>((r) => window.addEventListener('popstate', () => setTimeout(r, 0), { once: true }));

describe('LifecycleBrowser back', () => {
  it('asks the newest handler first and stays armed while presses are consumed', async () => {
    const life = new LifecycleBrowser();
    const visti: string[] = [];
    life.onBack(() => (visti.push('vecchio'), true));
    const stacca = life.onBack(() => (visti.push('nuovo'), true));
    const lunghezza = history.length;

    history.back();
    await popstate();
    expect(visti).toEqual(['nuovo']);
    // The entry of our own is back on top, so the next press reaches us again.
    expect(history.state).toEqual({ zampoCima: true });
    // Going back and then pushing replaces the forward entry, so consumed presses don't lengthen
    // the history.
    expect(history.length).toBe(lunghezza);

    stacca();
    history.back();
    await popstate();
    expect(visti).toEqual(['nuovo', 'vecchio']);
  });
});

describe('LauncherBrowser', () => {
  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,x', 'file:///etc/passwd'])(
    'refuses %s',
    async (url) => {
      const open = vi.spyOn(window, 'open');
      expect(await new LauncherBrowser().open(url, 'externalApplication')).toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );
});

describe('daPayload', () => {
  it.each([
    [
      { notification: { title: 'T', body: 'B' }, data: { id: '5', n: 3 } },
      { title: 'T', body: 'B', data: { id: '5', n: '3' } },
    ],
    [
      { title: 'T', data: null },
      { title: 'T', body: undefined, data: {} },
    ],
    ['rotto', { title: undefined, body: undefined, data: {} }],
  ])('%j', (p, atteso) => {
    expect(daPayload(p)).toEqual(atteso);
  });
});
