/** n bytes from a cryptographically secure source. */
export type SecureRandomBytes = (n: number) => Uint8Array;
