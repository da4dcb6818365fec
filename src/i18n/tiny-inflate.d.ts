// tiny-inflate ships no types: it inflates raw deflate data into `dest` and returns the bytes
// written (a view of `dest`).
declare module "tiny-inflate" {
  export default function inflate(source: Uint8Array, dest: Uint8Array): Uint8Array;
}
