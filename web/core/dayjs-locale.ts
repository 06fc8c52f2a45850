// dayjs with the locales of the twelve offered languages, and the format tokens
// the screens use ("Y" stands for the year; dayjs would print it as a letter).
import dayjs from 'dayjs';
import 'dayjs/locale/de';
import 'dayjs/locale/es';
import 'dayjs/locale/fr';
import 'dayjs/locale/hi';
import 'dayjs/locale/it';
import 'dayjs/locale/ja';
import 'dayjs/locale/ko';
import 'dayjs/locale/pt-br';
import 'dayjs/locale/ru';
import 'dayjs/locale/zh-cn';
import 'dayjs/locale/zh-tw';

export { dayjs };

const LOCALES: Readonly<Record<string, string>> = {
  'en-us': 'en',
  'zh-cn': 'zh-cn',
  'fr-fr': 'fr',
  'de-de': 'de',
  'hi-in': 'hi',
  'it-it': 'it',
  'ja-jp': 'ja',
  'ko-kr': 'ko',
  'pt-br': 'pt-br',
  'ru-ru': 'ru',
  'es-es': 'es',
  'zh-tw': 'zh-tw',
};

/** The dayjs locale name of a language code ("en" for codes outside the twelve). */
export function dayjsLocaleFor(code: string | null | undefined): string {
  const lower = (code ?? '').toLowerCase();
  if (LOCALES[lower]) return LOCALES[lower];
  const prefix = lower.split('-')[0];
  return dayjs.Ls[prefix] ? prefix : 'en';
}

/** Rewrites a lone "Y" (outside [literal] text) to the year token. */
export function toDayjsFormat(format: string): string {
  return format.replace(/\[[^\]]*]|Y+/g, (token) => (token === 'Y' ? 'YYYY' : token));
}
