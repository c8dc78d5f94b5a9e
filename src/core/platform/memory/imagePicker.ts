import type { ImagePickerFacet, ImageSource } from "../types";

export interface MemoryImagePicker extends ImagePickerFacet {
  /** What the next pick gives: bytes, null for a cancelled pick, or an error to reject with. */
  nextResult: Uint8Array | null | Error;
  requests: ImageSource[];
}

export function memoryImagePicker(): MemoryImagePicker {
  const imagePicker: MemoryImagePicker = {
    nextResult: null,
    requests: [],
    async pickJpeg(source) {
      imagePicker.requests.push(source);
      const result = imagePicker.nextResult;
      if (result instanceof Error) throw result;
      return result ? result.slice() : null;
    },
  };
  return imagePicker;
}
