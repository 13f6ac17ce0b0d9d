// One slot per capability: start-up installs the Capacitor or browser implementation,
// tests install fakes (see ./fakes.ts). Nothing else swaps them.
export function slot<T>(nome: string) {
  let impl: T | undefined;
  return {
    get(): T {
      if (!impl) throw new Error(`piattaforma: ${nome} non installato`);
      return impl;
    },
    install(v: T) {
      impl = v;
    },
  };
}
