/** Hands a file to the browser's downloads (the phone's "下载" folder); false when that failed. */
export async function saveDownload(blob: Blob, name: string): Promise<boolean> {
  try {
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
    return true
  } catch {
    return false
  }
}
