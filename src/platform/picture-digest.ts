/** SHA-256 of `head` followed by the bytes of `picture`; null where there is no digest (outside a secure context). */
export async function sha256Of(head: Uint8Array, picture: Blob): Promise<Uint8Array | null> {
  const subtle = globalThis.crypto?.subtle
  if (!subtle) return null
  const bytes = new Uint8Array(await picture.arrayBuffer())
  const all = new Uint8Array(head.length + bytes.length)
  all.set(head)
  all.set(bytes, head.length)
  return new Uint8Array(await subtle.digest('SHA-256', all))
}
