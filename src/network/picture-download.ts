/**
 * Reads a picture of the service from its web address (a reopened history record has only that).
 * The picture addresses are plain files, outside the enciphered protocol.
 */
export async function downloadPicture(address: string): Promise<Blob> {
  if (!/^https?:\/\//i.test(address)) throw new Error(`not a web address: ${address}`)
  const res = await fetch(address, { credentials: 'omit' })
  if (!res.ok) throw new Error(`picture ${address}: HTTP ${res.status}`)
  return res.blob()
}
