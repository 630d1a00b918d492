/** A facility this build does not offer: every call rejects with a clear error. */
export function unavailableFacility<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, member) {
      return () => Promise.reject(new Error(`${name}.${String(member)} is not available on this platform`));
    },
  });
}
