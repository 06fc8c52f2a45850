/*
 * Checks the colour, markup, underscore, theme image and date pipes with tables of input and
 * expected output. Colour and markup cases call the plain functions, while the others go through a
 * pipe's transform. The theme image pipe injects the document and reads a class on the body, and
 * the date pipe reads the stored language and sets it on the shared dayjs object. Those two blocks
 * therefore undo their changes after each case.
 */
import { TestBed } from '@angular/core/testing';
import { dayjs, toDayjsFormat } from '../dayjs-locale';
import { LocalizedDatePipe } from './localized-date.pipe';
import { ReplaceUnderscorePipe } from './replace-underscore.pipe';
import { shadeColor } from './shade-color.pipe';
import { stripHtml } from './strip-html.pipe';
import { ThemeImagePipe } from './theme-image.pipe';

describe('ShadeColorPipe', () => {
  // Each component is shifted on its own and kept within 0 to 255: for #fff59d and -40, 255, 245
  // and 157 become 215, 205 and 117, which is d7cd75.
  it.each([
    ['#fff59d', -40, '#d7cd75'],
    ['#00ffff', -40, '#00d7d7'],
    ['#ffffff', 10, '#ffffff'],
    ['#000000', -10, '#000000'],
    ['2196f3', 0, '2196f3'],
    ['#010203', 1, '#020304'],
  ])('%s by %d → %s', (color, amount, shaded) => {
    expect(shadeColor(color, amount)).toBe(shaded);
  });
});

describe('StripHtmlPipe', () => {
  // Without a letter right after "<" or "</" nothing counts as a tag, so "2 < 3 > 1" stays. Once a
  // real tag is present, the replacement starts at the first "<", so "< y <br/>" goes as one
  // blank. A tag broken over two lines is kept.
  it.each([
    ['<p>A&nbsp;&nbsp;B&nbsp;&nbsp;C</p>', ' A  B  C '],
    ['2 < 3 > 1', '2 < 3 > 1'],
    ['a&nbsp;b', 'a b'],
    ['<b>bold</b> and <I>italic</I>', ' bold  and  italic '],
    ['<a\nhref="x">link</a>', '<a\nhref="x">link '],
    ['x < y <br/>', 'x  '],
  ])('%j → %j', (text, stripped) => {
    expect(stripHtml(text)).toBe(stripped);
  });
});

describe('ReplaceUnderscorePipe', () => {
  it('turns every underscore into a blank', () => {
    expect(new ReplaceUnderscorePipe().transform('a_b_c_d')).toBe('a b c d');
    expect(new ReplaceUnderscorePipe().transform(null)).toBe('');
  });
});

describe('ThemeImagePipe', () => {
  afterEach(() => document.body.classList.remove('dark-theme'));

  it.each([
    ['logo', false, 'kivo-logo-1.png'],
    ['logo', true, 'kivo-logo-dark.png'],
    ['message-icon', false, 'message-icon.png'],
    ['message-icon', true, 'message-icon-dark.png'],
    ['other', true, ''],
  ])('%s in dark theme %s → %j', (name, dark, file) => {
    // The second argument forces the class on or off, whatever state the body was in.
    document.body.classList.toggle('dark-theme', dark);
    const pipe = TestBed.runInInjectionContext(() => new ThemeImagePipe());
    expect(pipe.transform(name)).toBe(file);
  });
});

describe('LocalizedDatePipe', () => {
  const pipe = new LocalizedDatePipe();
  // Months count from 0, so this is 5 March, in local time; the expected texts hold in any time
  // zone.
  const date = new Date(2021, 2, 5, 14, 7);

  // Another file of the same run may leave a language behind.
  beforeEach(() => localStorage.clear());

  afterEach(() => {
    localStorage.clear();
    dayjs.locale('en');
  });

  it.each([
    [null, 'ddd MMM DD', 'Fri Mar 05'],
    [null, 'ddd MMM DD, YYYY', 'Fri Mar 05, 2021'],
    [null, 'ddd MMM DD, h:mm A', 'Fri Mar 05, 2:07 PM'],
    [null, 'Y', '2021'],
    [null, 'M/D/Y [Y]', '3/5/2021 Y'],
    ['fr-FR', 'ddd MMM DD', 'ven. mars 05'],
    ['de-DE', 'MMMM DD, YYYY', 'März 05, 2021'],
  ])('lang %j, format %j → %j', (lang, format, text) => {
    // Set after the pipe was built: transform reads the language at every call.
    if (lang) localStorage.setItem('lang', lang);
    expect(pipe.transform(date, format)).toBe(text);
  });

  it('returns what is no date unchanged', () => {
    expect(pipe.transform('no date', 'YYYY')).toBe('no date');
    expect(pipe.transform(null, 'YYYY')).toBeNull();
  });

  // Only a lone Y is widened to four digits; longer runs and bracketed text stay as they are.
  it.each([
    ['Y', 'YYYY'],
    ['YY', 'YY'],
    ['YYYY', 'YYYY'],
    ['D.M.Y', 'D.M.YYYY'],
    ['[Y] Y', '[Y] YYYY'],
  ])('maps the year token %j to %j', (format, mapped) => {
    expect(toDayjsFormat(format)).toBe(mapped);
  });
});
