// The punycode package (imported as "punycode/", so that Node's deprecated
// built-in module of the same name is never picked) ships no types.
declare module 'punycode/' {
  /** Punycode-encodes each label of a domain that has non-ASCII characters ("xn--…"). */
  export function toASCII(domain: string): string;
}
