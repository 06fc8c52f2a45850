import { TestBed } from '@angular/core/testing';
import deDE from '../assets/i18n/de-DE.json';
import enUS from '../assets/i18n/en-US.json';
import esES from '../assets/i18n/es-ES.json';
import frFR from '../assets/i18n/fr-FR.json';
import hiIN from '../assets/i18n/hi-IN.json';
import itIT from '../assets/i18n/it-IT.json';
import jaJP from '../assets/i18n/ja-JP.json';
import koKR from '../assets/i18n/ko-KR.json';
import ptBR from '../assets/i18n/pt-BR.json';
import ruRU from '../assets/i18n/ru-RU.json';
import zhCN from '../assets/i18n/zh-CN.json';
import zhTW from '../assets/i18n/zh-TW.json';
import { MONTH_KEYS, WEEKDAY_KEYS } from './datepicker-i18n';
import { DEFAULT_ERROR_MESSAGE_KEY, ERROR_MESSAGE_TABLE, SIGN_IN_LOCKED_KEY } from './error-messages';
import { LanguageService } from './language.service';
import { timeAgoPhrase } from './pipes/time-ago.pipe';
import { Utils } from './utils';

const FILES: Record<string, Record<string, string>> = {
  'en-US': enUS,
  'zh-CN': zhCN,
  'fr-FR': frFR,
  'de-DE': deDE,
  'hi-IN': hiIN,
  'it-IT': itIT,
  'ja-JP': jaJP,
  'ko-KR': koKR,
  'pt-BR': ptBR,
  'ru-RU': ruRU,
  'es-ES': esES,
  'zh-TW': zhTW,
};

describe('translation files', () => {
  it('exist for exactly the offered languages', () => {
    expect(Object.keys(FILES).sort()).toEqual([...TestBed.inject(LanguageService).availableLanguages].sort());
  });

  it.each(Object.keys(FILES))('%s holds every key of en-US with a non-empty text, and no other', (code) => {
    expect(Object.keys(FILES[code]).sort()).toEqual(Object.keys(enUS).sort());
    for (const [key, text] of Object.entries(FILES[code])) expect(text, key).not.toBe('');
  });

  it('en-US holds every key the core selects', () => {
    const ages = [0, 60, 600, 4000, 20000, 100000, 500000, 3000000, 10000000, 40000000, 60000000];
    const keys = [
      DEFAULT_ERROR_MESSAGE_KEY,
      SIGN_IN_LOCKED_KEY,
      'youAreNotAMemberOfTheSharedList',
      ...ERROR_MESSAGE_TABLE.map(([, key]) => key),
      ...ages.map((seconds) => timeAgoPhrase(seconds).key),
      ...WEEKDAY_KEYS,
      ...MONTH_KEYS,
      ...Utils.SortTypeNames,
      'customSortList',
      ...Utils.DueDateNames,
      ...Object.values(Utils.CompletedTasksType),
      ...Utils.getMenuItemsLabels(),
    ];
    expect(keys.filter((key) => !(key in enUS))).toEqual([]);
  });

  it('keeps the date-picker keys as their own en-US texts', () => {
    for (const key of [...WEEKDAY_KEYS, ...MONTH_KEYS]) expect((enUS as Record<string, string>)[key]).toBe(key);
  });
});
