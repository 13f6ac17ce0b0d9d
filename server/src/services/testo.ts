// The same offensive-text filter as the app, so the server refuses what the app would.

// Not Unicode-aware on purpose: \w and \b work on ASCII letters, digits and underscore only.
const _reVietate =
  /\b(cazz\w*|stronz\w*|merd\w*|vaffancul\w*|fancul\w*|puttan\w*|troi[ae]|coglion\w*|bastard\w*|minchi\w*|froci\w*|negr[oi]|fott\w*|incul\w*|sborr\w*|pompin\w*|fuck\w*|shit\w*|bitch\w*|asshole\w*)\b/i;
// Place names that contain a forbidden stem pass only as whole words.
const _reToponimi = /\b(troia|cazzago|bastardo)\b/gi;
const _frasiVietate = ['porco dio', 'dio cane', 'dio porco', 'porca madonna', 'porca puttana'];

/** True when a text must be refused for offensive language. */
export function testoOffensivo(testo: string): boolean {
  const t = testo.toLowerCase().replace(_reToponimi, ' ');
  if (_reVietate.test(t)) return true;
  return _frasiVietate.some((f) => t.includes(f));
}
