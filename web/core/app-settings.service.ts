/*
 * Keeps small pieces of application state in `localStorage` and publishes changes to some of them.
 * The selected and default list are stored under a key that includes the user id, so they depend
 * on `userSettings` being set first. Without a user id those reads give null and those writes
 * store nothing. The first weekday is shared by all users of the device.
 */
import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable, ReplaySubject } from 'rxjs';
import { AppSettings } from './enums';

/** What this service reads of a list or smart list. */
export interface SelectableList {
  identifier?: string | null;
}

/** What this service reads of the user settings. */
export interface SettingsOwner {
  userId?: string | null;
}

/** Reading of a missing or unusable first weekday: Sunday. */
const DEFAULT_FIRST_DAY = 7;

/** Per-device application state kept in the page's storage. */
@Injectable({ providedIn: 'root' })
export class AppSettingsService {
  static readonly currentUserKey = 'currentUser';
  static readonly SelectedListKey = 'selectedList';
  static readonly DefaultListKey = 'defaultList';
  static readonly CalendarFirstDay = 'calendarFirstDay';

  /**
   * Has no value until a list is selected; later subscribers then get the latest one.
   */
  private readonly selectedListSubject = new ReplaySubject<SelectableList>(1);
  readonly selectedList: Observable<SelectableList> = this.selectedListSubject.asObservable();

  readonly appSettingsUpdated: Observable<AppSettings> = new BehaviorSubject(new AppSettings());

  /**
   * The initial value comes from the getter, so storage is read once while the service is being
   * built.
   */
  private readonly calendarFirstDaySubject = new BehaviorSubject<number>(this.calendarFirstDay);
  readonly calendarFirstDayObs: Observable<number> = this.calendarFirstDaySubject.asObservable();

  private settings: SettingsOwner | null = null;

  set userSettings(settings: SettingsOwner | null) {
    this.settings = settings;
  }

  /**
   * For user "U1" the selected list's key is "selectedList/U1". Null means there is no user, and
   * callers must then leave storage alone.
   */
  private userKey(base: string): string | null {
    const userId = this.settings?.userId;
    return userId ? `${base}/${userId}` : null;
  }

  setSelectedList(list: SelectableList): void {
    const key = this.userKey(AppSettingsService.SelectedListKey);
    if (key && list.identifier) localStorage.setItem(key, list.identifier);
    // The list is published even when nothing could be stored, for want of a user or an
    // identifier.
    this.selectedListSubject.next(list);
  }

  getSelectedListID(): string | null {
    const key = this.userKey(AppSettingsService.SelectedListKey);
    return key ? localStorage.getItem(key) : null;
  }

  clearSelectedListID(): void {
    const key = this.userKey(AppSettingsService.SelectedListKey);
    if (key) localStorage.removeItem(key);
  }

  get storedDefaultListID(): string | null {
    const key = this.userKey(AppSettingsService.DefaultListKey);
    return key ? localStorage.getItem(key) : null;
  }

  set storedDefaultListID(listId: string | null) {
    const key = this.userKey(AppSettingsService.DefaultListKey);
    if (!key) return;
    // Null removes the entry, because `setItem` would store it as the text "null".
    if (listId === null || listId === undefined) localStorage.removeItem(key);
    else localStorage.setItem(key, listId);
  }

  get calendarFirstDay(): number {
    const stored = localStorage.getItem(AppSettingsService.CalendarFirstDay);
    const day = stored === null ? NaN : parseInt(stored, 10);
    // Catches NaN and 0 alike, so a stored "0" reads as 7.
    return !day ? DEFAULT_FIRST_DAY : day;
  }

  set calendarFirstDay(day: number) {
    localStorage.setItem(AppSettingsService.CalendarFirstDay, String(day));
    // Publishes what the getter reads back, not the argument: writing 0 stores "0" but emits 7.
    this.calendarFirstDaySubject.next(this.calendarFirstDay);
  }
}
