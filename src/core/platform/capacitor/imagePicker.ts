import type { ImagePickerFacet, ImageSource } from "../types";
import { base64ToBytes } from "./base64";
import { isCancellation } from "./pluginErrors";

/** The widest a picked photo is kept, in pixels. */
export const PHOTO_MAX_WIDTH = 1400;
/** The JPEG quality of a picked photo, 0 to 100. */
export const PHOTO_QUALITY = 60;
// The camera plugin's own JPEG is encoded once more here, so it is asked for a quality that loses little.
const NATIVE_QUALITY = 90;

export function imagePickerFacet(native: boolean): ImagePickerFacet {
  return native ? nativeImagePicker() : browserImagePicker();
}

// The camera plugin (with its web code) loads on the first pick: no first screen takes a photo.
function nativeImagePicker(): ImagePickerFacet {
  return {
    async pickJpeg(source) {
      try {
        const { Camera, CameraDirection, CameraResultType, CameraSource } = await import("@capacitor/camera");
        const photo = await Camera.getPhoto({
          source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
          direction: CameraDirection.Rear,
          resultType: CameraResultType.Base64,
          width: PHOTO_MAX_WIDTH,
          quality: NATIVE_QUALITY,
          correctOrientation: true,
          allowEditing: false,
          saveToGallery: false,
        });
        if (!photo.base64String) throw new Error("the camera returned no photo");
        const picked = base64ToBytes(photo.base64String);
        return await encodePhoto(new Blob([picked as BlobPart], { type: "image/jpeg" }));
      } catch (error) {
        if (isCancellation(error)) return null;
        throw error;
      }
    },
  };
}

// In a browser the camera plugin needs extra web components for its UI; a file input does the same job
// (on a phone, `capture` opens the rear camera).
function browserImagePicker(): ImagePickerFacet {
  return {
    async pickJpeg(source) {
      const file = await chooseImageFile(source);
      return file ? encodePhoto(file) : null;
    },
  };
}

function chooseImageFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener("focus", onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the input's "cancel" event give the window its focus back when the chooser closes;
    // a chosen file's "change" follows closely.
    const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), 1500);
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    window.addEventListener("focus", onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

/** A picture's size brought down to at most `maxWidth` pixels wide, its proportions kept; a narrower one
 * keeps its size. */
export function fittedSize(width: number, height: number, maxWidth = PHOTO_MAX_WIDTH) {
  const scale = Math.min(1, maxWidth / width);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Draws a picture afresh as a JPEG at most PHOTO_MAX_WIDTH wide, at PHOTO_QUALITY. The new file holds only
 * pixels: whatever the picked file carried besides them (EXIF with the place it was taken, the camera and
 * the time, XMP, comments) is left behind, on every platform. The camera plugin's native result has none
 * in its bytes today, but its other result types copy the EXIF, GPS included, into the file they write.
 */
export async function encodePhoto(picture: Blob): Promise<Uint8Array> {
  // "from-image": a photo taken sideways is turned upright by its EXIF orientation before that is dropped
  const bitmap = await createImageBitmap(picture, { imageOrientation: "from-image" });
  try {
    const size = fittedSize(bitmap.width, bitmap.height);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no canvas to encode the photo");
    // JPEG has no transparency: transparent parts become white rather than black.
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", PHOTO_QUALITY / 100),
    );
    if (!blob) throw new Error("the photo could not be encoded");
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
