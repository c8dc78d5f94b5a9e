// Object URLs of loaded images, kept so that a photo seen once shows at once the next time. Bounded: once
// more than `IMAGE_CACHE_LIMIT` images are held, the least recently used one that no mounted image shows is
// dropped and its object URL revoked (an image still on screen is never revoked under it).

export const IMAGE_CACHE_LIMIT = 80;

interface CachedImage {
  src: string;
  users: number;
}

const images = new Map<string, CachedImage>();

function revoke(src: string): void {
  if (src.startsWith("blob:")) URL.revokeObjectURL(src);
}

function evict(): void {
  for (const [key, image] of images) {
    if (images.size <= IMAGE_CACHE_LIMIT) return;
    if (image.users > 0) continue;
    images.delete(key);
    revoke(image.src);
  }
}

/** The cached source for `key` without marking it used: for a first render that may show it at once. */
export function peekImage(key: string): string | null {
  return images.get(key)?.src ?? null;
}

/** The cached image for `key`, marked as used (and most recent) until `release`. */
export function acquireImage(key: string): string | null {
  const image = images.get(key);
  if (!image) return null;
  images.delete(key);
  images.set(key, image);
  image.users += 1;
  return image.src;
}

/** Stores a loaded image, already marked as used once, and returns the source to show. When another load
 * of the same key got there first, `src` is revoked and the stored one is used. */
export function storeImage(key: string, src: string): string {
  const existing = acquireImage(key);
  if (existing !== null) {
    if (existing !== src) revoke(src);
    return existing;
  }
  images.set(key, { src, users: 1 });
  evict();
  return src;
}

export function releaseImage(key: string): void {
  const image = images.get(key);
  if (!image) return;
  image.users = Math.max(0, image.users - 1);
  evict();
}

/** Forgets an image that turned out unreadable, so that a retry loads it again. */
export function discardImage(key: string): void {
  const image = images.get(key);
  if (!image) return;
  images.delete(key);
  revoke(image.src);
}

/** The image bytes as a source for `<img>`: an object URL, or a data URL where object URLs are missing. */
export function blobToSrc(blob: Blob): Promise<string> {
  if (typeof URL.createObjectURL === "function") return Promise.resolve(URL.createObjectURL(blob));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === "string" ? resolve(reader.result) : reject(reader.error));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

export function clearImageCacheForTests(): void {
  for (const image of images.values()) revoke(image.src);
  images.clear();
}

export function cachedImageCount(): number {
  return images.size;
}
