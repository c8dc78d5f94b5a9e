import { Camera, CameraDirection, CameraResultType, CameraSource } from "@capacitor/camera";
import type { ImagePickerFacet, ImageSource } from "../types";
import { base64ToBytes } from "./base64";
import { isCancellation } from "./pluginErrors";

const PHOTO_MAX_WIDTH = 1400;
const PHOTO_QUALITY = 60;

export function imagePickerFacet(native: boolean): ImagePickerFacet {
  return native ? nativeImagePicker() : browserImagePicker();
}

function nativeImagePicker(): ImagePickerFacet {
  return {
    async pickJpeg(source) {
      try {
        const photo = await Camera.getPhoto({
          source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
          direction: CameraDirection.Rear,
          resultType: CameraResultType.Base64,
          width: PHOTO_MAX_WIDTH,
          quality: PHOTO_QUALITY,
          correctOrientation: true,
          allowEditing: false,
          saveToGallery: false,
        });
        if (!photo.base64String) throw new Error("the camera returned no photo");
        return base64ToBytes(photo.base64String);
      } catch (error) {
        if (isCancellation(error)) return null;
        throw error;
      }
    },
  };
}

// In a browser the camera plugin needs extra web components for its UI; a file input does the same job
// (on a phone, `capture` opens the rear camera) and a canvas re-encodes the picture.
function browserImagePicker(): ImagePickerFacet {
  return {
    async pickJpeg(source) {
      const file = await chooseImageFile(source);
      return file ? encodeJpeg(file) : null;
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

async function encodeJpeg(file: File): Promise<Uint8Array> {
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    const scale = Math.min(1, PHOTO_MAX_WIDTH / image.naturalWidth);
    const canvas = document.createElement("canvas");
    canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no canvas to encode the photo");
    // JPEG has no transparency: transparent parts become white rather than black.
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", PHOTO_QUALITY / 100),
    );
    if (!blob) throw new Error("the photo could not be encoded");
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    URL.revokeObjectURL(url);
  }
}
