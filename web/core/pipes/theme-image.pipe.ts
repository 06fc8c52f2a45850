import { DOCUMENT, inject, Pipe, PipeTransform } from '@angular/core';

export const DARK_THEME_CLASS = 'dark-theme';

const IMAGES: Readonly<Record<string, { light: string; dark: string }>> = {
  logo: { light: 'kivo-logo-1.png', dark: 'kivo-logo-dark.png' },
  'message-icon': { light: 'message-icon.png', dark: 'message-icon-dark.png' },
};

/** The image file of the current theme, read from the body's class when evaluated. */
@Pipe({ name: 'themeImage' })
export class ThemeImagePipe implements PipeTransform {
  private readonly document = inject(DOCUMENT);

  transform(name: string): string {
    const image = IMAGES[name];
    if (!image) return '';
    return this.document.body.classList.contains(DARK_THEME_CLASS) ? image.dark : image.light;
  }
}
