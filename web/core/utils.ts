// Shared static operations and constant tables of the web application.
import { COUNTRIES, Country } from './countries';
import { environment, isDesktopApp } from './environment';
import { parseErrorMessage } from './error-messages';
import { openExternal } from './external-opener';
import { DEFAULT_COLOR, KIVO_COLORS, MAIN_COLORS } from './kivo-colors';
import {
  BASE_LIST_ICON_NAMES,
  CUSTOM_SMART_LIST_ICON_CLASS,
  DEFAULT_LIST_ICON,
  LIST_ICON_PREFIX,
  SMART_LIST_ICON_CLASSES,
} from './list-icons';

export interface RgbComponents {
  r: number;
  g: number;
  b: number;
}

type DateCriterion = { type: string; relation?: string; period?: string; value?: number };

function filterDocument(period: string, group: Record<string, unknown> | null, extra: Record<string, unknown>): string {
  const doc: Record<string, unknown> = { completedTasks: { type: 'all', period } };
  if (group) doc['filterGroups'] = [group];
  Object.assign(doc, extra, { defaultPriorityUpdated: -1 });
  return JSON.stringify(doc);
}

function relative(type: string, period: string, value: number): DateCriterion {
  return { type, relation: 'relative', period, value };
}

const SHOW_LIST = { showListForTasks: true };

const MENU_ITEM_KEYS: readonly string[] = [
  'file',
  'edit',
  'task',
  'window',
  'help',
  'debug',
  'task-create',
  'task-sync',
  'task-complete',
  'task-remove-due-date',
  'task-convert-to-normal',
  'task-convert-to-project',
  'task-convert-to-checklist',
  'task-set-priority-high',
  'task-set-priority-medium',
  'task-set-priority-low',
  'task-set-priority-none',
  'undo',
  'redo',
  'cut',
  'copy',
  'paste',
  'delete',
  'selectall',
  'find',
  'priority',
  'minimize',
  'learn-more',
  'contact-support',
  'check-for-updates',
  'about',
  'services',
  'hide',
  'hide-others',
  'unhide',
  'quit',
  'speech',
  'close',
  'minimize',
  'zoom',
  'reload',
  'forcereload',
  'toggledevtools',
  'maximize',
  'syncNow',
  'fullscreen',
  'print',
];

const BYTE_UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

const MOBILE_PATTERN = /Android|webOS|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini|Mobile|CriOS/i;

const HTTP_LINK = /^https?:\/\//i;
// A leading "word:" not followed by a port number is a scheme.
const OTHER_SCHEME = /^[a-z][a-z0-9+.-]*:(?!\d)/i;

function userAgent(): string {
  return globalThis.navigator?.userAgent ?? '';
}

function utf8ContinuationBytes(codePoint: number): number {
  if (codePoint <= 0x7f) return 0;
  if (codePoint <= 0x7ff) return 1;
  if (codePoint <= 0xffff) return 2;
  return 3;
}

export class Utils {
  // Colours
  static readonly KivoColors = KIVO_COLORS;
  static readonly MainColors = MAIN_COLORS;
  static readonly DefaultColor = DEFAULT_COLOR;

  // Icons
  static readonly BaseListIconNames = BASE_LIST_ICON_NAMES;
  static readonly DefaultListIcon = DEFAULT_LIST_ICON;

  // Tables of translation keys
  static readonly SortTypeNames: readonly string[] = ['dueDatePriority', 'duePriorityDate', 'alphabetical'];
  static readonly DueDateNames: readonly string[] = [
    'none',
    'today',
    'tomorrow',
    'inTwoDays',
    'inThreeDays',
    'inFourDays',
    'inFiveDays',
    'inSixDays',
    'inOneWeek',
  ];
  static readonly CompletedTasksType: Readonly<Record<'all' | 'active' | 'completed', string>> = {
    all: 'activeAndCompleted',
    active: 'activeOnly',
    completed: 'completedOnly',
  };

  // Well-known identifiers
  static readonly ALL_USERS_ID = '4BD35E04-8885-4546-8AC3-A42CCDCCEALL';
  static readonly UNASSIGNED_ID = '142F63FA-F450-4F0E-A5E4-E0UNASSIGNED';
  static readonly ME_USER_ID = 'ME';

  static readonly LEGACY_WEB_URL = environment.legacyWebUrl;

  static readonly SmartListFilter: Readonly<Record<string, string>> = {
    Everything: filterDocument('1month', null, SHOW_LIST),
    Focus: filterDocument('3days', { dueDate: relative('before', 'day', 3) }, SHOW_LIST),
    Important: filterDocument('1day', { starred: true }, SHOW_LIST),
    Someday: filterDocument('1day', { dueDate: { type: 'none' } }, SHOW_LIST),
    AssignedToYou: filterDocument('3days', { assignment: ['ME'] }, {}),
    NextSevenDays: filterDocument('3days', { dueDate: relative('before', 'week', 1) }, {}),
    Today: filterDocument('3days', { dueDate: relative('is', 'day', 0) }, {}),
    Overdue: filterDocument('3days', { dueDate: relative('before', 'day', 0) }, { excludeStartDates: true }),
    Projects: filterDocument('3days', { taskType: ['project'] }, {}),
    RecentlyModified: filterDocument('3days', { modifiedDate: relative('after', 'day', -3) }, {}),
  };

  static readonly Countries: readonly Country[] = COUNTRIES;

  // ---- Colours

  static componentToHex(value: number): string {
    const hex = value.toString(16);
    return hex.length === 1 ? `0${hex}` : hex;
  }

  static rgbToHex(text?: string | null): string {
    if (!text) return DEFAULT_COLOR;
    return (
      '#' +
      text
        .split(',')
        .map((piece) => Utils.componentToHex(Number(piece.trim())))
        .join('')
    );
  }

  static hexToRgbComponents(text?: string | null): RgbComponents | null {
    const match = /^#?([a-f\d]{2})([a-f\d]{2})([a-f\d]{2})$/i.exec(text ?? '');
    if (!match) return null;
    return { r: parseInt(match[1], 16), g: parseInt(match[2], 16), b: parseInt(match[3], 16) };
  }

  static hexToRgb(text?: string | null): string | null {
    const c = Utils.hexToRgbComponents(text);
    return c ? `${c.r}, ${c.g}, ${c.b}` : null;
  }

  /**
   * True for light colours (brightness 170 or more), which rows shade darker. The name reads the other way
   * round; it is kept because every caller (rows, checklists, colour pickers) knows it by it.
   */
  static isDarkColor(hex?: string | null): boolean {
    const c = Utils.hexToRgbComponents(hex);
    if (!c) return false;
    return (299 * c.r + 587 * c.g + 114 * c.b) / 1000 >= 170;
  }

  static randomListColor(): string {
    return KIVO_COLORS[Math.floor(Math.random() * KIVO_COLORS.length)];
  }

  // ---- Icons

  static iconNameToCss(name?: string | null, validate = true): string {
    const valid = !!name && (!validate || BASE_LIST_ICON_NAMES.includes(name));
    return LIST_ICON_PREFIX + (valid ? name : DEFAULT_LIST_ICON);
  }

  static cssToIconName(cssClass?: string | null): string {
    if (!cssClass) return '';
    const dash = cssClass.indexOf('-');
    return dash < 0 ? '' : cssClass.slice(dash + 1);
  }

  static randomListIcon(): string {
    return BASE_LIST_ICON_NAMES[Math.floor(Math.random() * BASE_LIST_ICON_NAMES.length)];
  }

  static allIconNamesAsCss(): string[] {
    return BASE_LIST_ICON_NAMES.map((name) => LIST_ICON_PREFIX + name);
  }

  static smartListIconNameToCSS(name?: string | null): string {
    return (name && SMART_LIST_ICON_CLASSES[name]) || CUSTOM_SMART_LIST_ICON_CLASS;
  }

  static smartListIconCssToName(cssClass?: string | null): string | null {
    const entry = Object.entries(SMART_LIST_ICON_CLASSES).find(([, value]) => value === cssClass);
    return entry ? entry[0] : null;
  }

  // ---- Dates

  static dateToTimestamp(date?: Date | null): number {
    if (!date) return 0;
    const ms = date.getTime();
    return Number.isNaN(ms) ? 0 : Math.floor(ms / 1000);
  }

  /** The local calendar date of `date` as the GMT calendar date, at its GMT time of day. */
  static normalizedDate(date: Date): Date {
    const result = new Date(date.getTime());
    result.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
    return result;
  }

  /** The same local day at 23:59:00.000 local time. */
  static normalizedDateToTwelveHours(date?: Date | null): Date | null {
    if (!date) return null;
    const result = new Date(date.getTime());
    result.setHours(23, 59, 0, 0);
    return result;
  }

  static denormalizedDateFromGMTDate(allDay: boolean, date?: Date | null): Date | null {
    if (!date) return null;
    const result = new Date(date.getTime());
    if (allDay) result.setHours(0, 0, 0, 0);
    return result;
  }

  // ---- Time units

  static secondsToMilliseconds(seconds: number): number {
    return seconds * 1000;
  }
  static minutesToSeconds(minutes: number): number {
    return minutes * 60;
  }
  static minutesToMilliseconds(minutes: number): number {
    return Utils.secondsToMilliseconds(Utils.minutesToSeconds(minutes));
  }
  static hoursToMinutes(hours: number): number {
    return hours * 60;
  }
  static hoursToSeconds(hours: number): number {
    return Utils.minutesToSeconds(Utils.hoursToMinutes(hours));
  }
  static hoursToMilliseconds(hours: number): number {
    return Utils.secondsToMilliseconds(Utils.hoursToSeconds(hours));
  }

  // ---- Platform flags (read at every use)

  static get isMacOS(): boolean {
    return userAgent().indexOf('Mac OS') > 0;
  }

  static get isMobile(): boolean {
    return MOBILE_PATTERN.test(userAgent());
  }

  // ---- Menu labels

  static getMenuItemsLabels(): string[] {
    return [...MENU_ITEM_KEYS];
  }

  // ---- Texts and links

  static isValidEmail(text?: string | null): boolean {
    return EMAIL_PATTERN.test(text ?? '');
  }

  static lengthInUtf8Bytes(text: string): number {
    let continuation = 0;
    for (const char of text) continuation += utf8ContinuationBytes(char.codePointAt(0) ?? 0);
    return text.length + continuation;
  }

  /** Drops whole characters from the end (trimming blanks) until the text fits `limit`. */
  static truncateToFit(text: string, limit: number): string {
    let chars = Array.from(text);
    let result = text;
    while (Utils.lengthInUtf8Bytes(result) > limit) {
      chars.pop();
      result = chars.join('').trim();
      chars = Array.from(result);
    }
    return result;
  }

  /**
   * An address safe to open: http(s) links unchanged, text without a scheme as an
   * http link; any other scheme (javascript:, file:, ...) is refused with null.
   */
  static toAbsoluteLink(text?: string | null): string | null {
    const link = (text ?? '').trim();
    if (!link) return null;
    if (HTTP_LINK.test(link)) return link;
    if (OTHER_SCHEME.test(link) || link.startsWith('//')) return null;
    return `http://${link}`;
  }

  /** On the desktop, asks the shell to open the address and answers false; in a browser does nothing. */
  static openUrlInDefaultBrowser(address: string): boolean {
    if (isDesktopApp()) openExternal(address);
    return false;
  }

  static formatBytes(bytes: number, decimals = 2): string {
    if (bytes === 0) return '0 Bytes';
    const digits = decimals < 0 ? 0 : decimals;
    // Exact integer exponent: the ratio of logarithms rounds up just below a power of 1024.
    let exponent = 0;
    while (exponent < BYTE_UNITS.length - 1 && Math.pow(1024, exponent + 1) <= bytes) exponent++;
    const value = parseFloat((bytes / Math.pow(1024, exponent)).toFixed(digits));
    return `${value} ${BYTE_UNITS[exponent]}`;
  }

  // ---- Errors

  static parseErrorMessage(text?: string | null): string {
    return parseErrorMessage(text);
  }
}
