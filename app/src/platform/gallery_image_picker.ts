// The photo gallery of the browser: a file input limited to images, and, where a quality is asked
// for, the picture drawn once through a canvas to re-compress it as JPEG at that quality.
import type { ImagePicker, LocalImage } from "./types";

export const NOT_AN_IMAGE = "El archivo elegido no es una imagen válida";

/** The picture's bytes again, as JPEG at `quality` (0 to 100). Raises when it is no image. */
export async function recompress(file: Blob, quality: number): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new Error(NOT_AN_IMAGE);
  }
  try {
    const canvas = document.createElement("canvas");
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext("2d");
    if (ctx == null) throw new Error("Canvas 2D is not available");
    // JPEG has no transparency: what was transparent becomes white, not black.
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(bitmap, 0, 0);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error(NOT_AN_IMAGE))),
        "image/jpeg",
        Math.min(1, Math.max(0, quality / 100)),
      ),
    );
  } finally {
    bitmap.close();
  }
}

/** The name the picture goes by once re-compressed: the picked name with a .jpg ending. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf(".");
  return `${dot > 0 ? name.slice(0, dot) : name || "foto"}.jpg`;
}

export class GalleryImagePicker implements ImagePicker {
  pickImage({ quality }: { quality?: number }): Promise<LocalImage | null> {
    return new Promise<LocalImage | null>((resolve, reject) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.hidden = true;
      const done = () => input.remove();
      input.addEventListener("change", () => {
        done();
        const file = input.files?.[0];
        if (file == null) {
          resolve(null);
          return;
        }
        if (quality == null) {
          resolve({ path: file.name, read: async () => file });
          return;
        }
        recompress(file, quality).then((blob) => {
          const picked: LocalImage = { path: jpegName(file.name), read: async () => blob };
          resolve(picked);
        }, reject);
      });
      input.addEventListener("cancel", () => {
        done();
        resolve(null);
      });
      document.body.append(input);
      // Opened within the user's tap: there is no wait before this point.
      input.click();
    });
  }
}
