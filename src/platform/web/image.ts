// Phone photos are several megabytes; a picture goes up with its longest side at most 1600 px.
const LONGEST = 1600

export async function shrinkImage(file: Blob, longest = LONGEST, quality = 0.85): Promise<Blob> {
  if (!file.type.startsWith('image/') || typeof createImageBitmap !== 'function') return file
  const bitmap = await createImageBitmap(file)
  // Capped at 1 so that a small picture is never enlarged.
  const scale = Math.min(1, longest / Math.max(bitmap.width, bitmap.height))
  // Few pixels are not enough to skip the work: a 1200 x 900 picture of 2 MB is encoded again at
  // the same size.
  if (scale === 1 && file.size < 1024 * 1024) {
    bitmap.close()
    return file
  }
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(bitmap.width * scale)
  canvas.height = Math.round(bitmap.height * scale)
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  // Frees the decoded pixels at once instead of waiting for garbage collection.
  bitmap.close()
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
  // `toBlob` gives null when it cannot encode; the original then goes up.
  return blob ?? file
}
