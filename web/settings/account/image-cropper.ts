// A small wrapper over croppie: a 100 px crop frame in a 200 px working area with a zoom
// slider; it renders the crop as a square JPEG of the size asked for.
import { InjectionToken } from '@angular/core';
import Croppie from 'croppie';

export const VIEWPORT_SIZE = 100;
export const BOUNDARY_SIZE = 200;

export interface ImageCropper {
  /** Loads the image at `url` (a local object address) into the working area. */
  bind(url: string): Promise<void>;
  /** The crop as a JPEG of `size` × `size` pixels at the highest quality. */
  render(size: number): Promise<Blob>;
  destroy(): void;
}

export type ImageCropperFactory = (container: HTMLElement) => ImageCropper;

export function createCroppie(container: HTMLElement): ImageCropper {
  const croppie = new Croppie(container, {
    viewport: { width: VIEWPORT_SIZE, height: VIEWPORT_SIZE },
    boundary: { width: BOUNDARY_SIZE, height: BOUNDARY_SIZE },
    showZoomer: true,
    enableZoom: true,
  });
  return {
    bind: (url) => croppie.bind({ url }),
    render: (size) => croppie.result({ type: 'blob', size: { width: size, height: size }, format: 'jpeg', quality: 1 }),
    destroy: () => croppie.destroy(),
  };
}

export const IMAGE_CROPPER_FACTORY = new InjectionToken<ImageCropperFactory>('IMAGE_CROPPER_FACTORY', {
  providedIn: 'root',
  factory: () => createCroppie,
});
