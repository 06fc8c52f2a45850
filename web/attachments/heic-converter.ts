// The HEIC-to-JPEG port. The library (with its decoder) loads only when a HEIC file is chosen.
import { InjectionToken } from '@angular/core';

export interface HeicConverter {
  /** The JPEG of a HEIC picture. */
  toJpeg(heic: Blob, quality: number): Promise<Blob>;
}

export const libraryHeicConverter: HeicConverter = {
  async toJpeg(heic, quality) {
    const { heicTo } = await import('heic-to');
    return heicTo({ blob: heic, type: 'image/jpeg', quality });
  },
};

export const HEIC_CONVERTER = new InjectionToken<HeicConverter>('HeicConverter', {
  providedIn: 'root',
  factory: () => libraryHeicConverter,
});

export const HEIC_QUALITY = 0.9;

/** Reads a file as a data URL. */
export function readDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
