/** The gallery picker: one image, or nothing when the user cancels. */
export interface GalleryPicker {
  pickImage(): Promise<File | null>
}

/** The browser's file chooser limited to images (`<input type="file" accept="image/*">`). */
export class WebGalleryPicker implements GalleryPicker {
  pickImage(): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.style.display = 'none'
      let settled = false
      const finish = (f: File | null) => {
        if (settled) return
        settled = true
        input.remove()
        resolve(f)
      }
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true })
      // browsers that report a cancelled chooser; the others leave the promise open until the next pick
      input.addEventListener('cancel', () => finish(null), { once: true })
      document.body.appendChild(input)
      input.click()
    })
  }
}

let picker: GalleryPicker | null = null

/** The app's gallery picker. */
export function galleryPicker(): GalleryPicker {
  picker ??= new WebGalleryPicker()
  return picker
}

/** Replaces the gallery picker (unit tests). */
export function setGalleryPicker(p: GalleryPicker | null): void {
  picker = p
}
