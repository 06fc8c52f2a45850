export { LocalizedDatePipe } from './localized-date.pipe';
export { ReplaceUnderscorePipe } from './replace-underscore.pipe';
export { ShadeColorPipe } from './shade-color.pipe';
export { StripHtmlPipe } from './strip-html.pipe';
export { ThemeImagePipe } from './theme-image.pipe';
export { TimeAgoPipe } from './time-ago.pipe';
