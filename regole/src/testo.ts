// The filter's patterns are ASCII-only on purpose (no `u` flag): \w is [A-Za-z0-9_] and \b sits
// between such a character and anything else, so an accented letter ends a word.
let _reVietate: RegExp | undefined;
let _reToponimi: RegExp | undefined;
const _frasiVietate = ['porco dio', 'dio cane', 'dio porco', 'porca madonna', 'porca puttana'];

/** True when a text must be refused for offensive language. */
export function testoOffensivo(testo: string): boolean {
  _reVietate ??=
    /\b(cazz\w*|stronz\w*|merd\w*|vaffancul\w*|fancul\w*|puttan\w*|troi[ae]|coglion\w*|bastard\w*|minchi\w*|froci\w*|negr[oi]|fott\w*|incul\w*|sborr\w*|pompin\w*|fuck\w*|shit\w*|bitch\w*|asshole\w*)\b/i;
  _reToponimi ??= /\b(troia|cazzago|bastardo)\b/gi;
  // Place names that contain a forbidden stem pass only as whole words.
  const t = testo.toLowerCase().replace(_reToponimi, ' ');
  if (_reVietate.test(t)) return true;
  return _frasiVietate.some((f) => t.includes(f));
}
