/** Hands a file to the browser's downloads (the phone's "下载" folder) under `name`. */
export function download(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // the download has its own copy once it started
  setTimeout(() => URL.revokeObjectURL(href), 60_000)
}

/** `download`, answering false when that failed. */
export async function saveDownload(blob: Blob, name: string): Promise<boolean> {
  try {
    download(blob, name)
    return true
  } catch {
    return false
  }
}
