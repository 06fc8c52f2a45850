// The user's preferences kept by the server, published to every screen as one shared
// record, and the watch that keeps the default list pointing at a list that exists.
import { inject, Injectable } from '@angular/core';
import { defer, filter, map, Observable, Subscription, switchMap, tap } from 'rxjs';
import { AppSettingsService } from '../core/app-settings.service';
import { AuthService } from '../core/auth.service';
import { BaseService } from '../core/base.service';
import { ListUpdateInfo } from '../core/enums';
import { apiBaseUrl } from '../core/environment';
import { sendNow, sendOnSubscribe } from '../core/request-helpers';
import { followSession, SessionStore } from '../core/session-store';
import { deviceTimeZone } from '../core/time-zone';
import { WireObject } from '../models/base-model';
import { PartialUserSettings, UserSettings } from '../models/user-settings';
import { ListService, ListsUpdate } from './list.service';

export type SystemTheme = 'dark' | 'light';

/** The record the main window's push messaging registers for this device. */
export interface DeviceInfo {
  firebasetoken: string;
  locale?: string;
  apikey?: string;
  appid?: string;
  appversion?: string;
  deviceid?: string;
  devicetype?: string;
  os_version?: string;
  [key: string]: unknown;
}

const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';
const RESET_REASONS = [ListUpdateInfo.ListDeleted, ListUpdateInfo.AfterSync];

interface SettingsAnswer {
  user_settings?: WireObject;
}

/** The answer's settings record: under `user_settings`, or the whole body. */
function settingsRecord(answer: SettingsAnswer | WireObject | null | undefined): WireObject {
  if (!answer || typeof answer !== 'object') throw new Error('The answer holds no settings');
  const nested = (answer as SettingsAnswer).user_settings;
  return nested && typeof nested === 'object' ? nested : (answer as WireObject);
}

/** Fields that belong to the record being merged into, never to an answer. */
const UNMERGED_FIELDS = new Set(['requireSubscribed']);

/** A new record with every field of `current`, then every set field of `partial`. */
export function mergeSettings(current: UserSettings, partial: PartialUserSettings): UserSettings {
  const merged = Object.assign(new UserSettings(), current);
  for (const [field, value] of Object.entries(partial)) {
    if (value === undefined || UNMERGED_FIELDS.has(field)) continue;
    (merged as unknown as Record<string, unknown>)[field] = value;
  }
  return merged;
}

@Injectable({ providedIn: 'root' })
export class UserSettingsService extends BaseService {
  private readonly auth = inject(AuthService);
  private readonly appSettings = inject(AppSettingsService);
  private readonly listService = inject(ListService);

  readonly settingsUrl = `${apiBaseUrl}/user-settings`;

  private readonly store = new SessionStore<UserSettings>();
  private bookkeeping: Subscription | null = null;
  /** The last lists publication the default-list watch looked at; each is looked at once. */
  private lastWatchedLists: ListsUpdate | null = null;

  /** The latest settings of this session. */
  currentSettings: UserSettings | null = null;
  /** "dark" when the system prefers a dark colour scheme. */
  userSystemTheme: SystemTheme = 'light';

  constructor() {
    super();
    this.setupSettingsSubscriber();
    followSession(this.auth, {
      signedIn: () => this.updateSystemTheme(),
      signedOut: () => {
        this.updateSystemTheme();
        this.resetSettingSubject();
        this.setupSettingsSubscriber();
      },
    });
  }

  /** Replay-1; every subscriber receives the same record. Replaced at sign-out. */
  get settings(): Observable<UserSettings> {
    return this.store.stream;
  }

  /** Publishes settings loaded elsewhere (the extended account). */
  publishSettings(settings: UserSettings): void {
    this.store.next(settings);
  }

  getUserSettings(): Observable<UserSettings> {
    const session = this.store.session;
    return sendNow(
      this.toResult(
        this.kvHttp.get<SettingsAnswer>(this.settingsUrl),
        (answer) => new UserSettings(settingsRecord(answer)),
      ).pipe(
        tap((settings) => {
          if (session === this.store.session) this.store.next(settings);
        }),
      ),
    );
  }

  /**
   * Stamps the record and sends it. With `requireSubscribed` (the default) the answer is merged
   * and published; without it the request waits for a subscriber and nothing is published.
   */
  update(settings: UserSettings | PartialUserSettings): Observable<PartialUserSettings> {
    settings.timestamp = new Date();
    const request = this.toResult(
      this.kvHttp.put<SettingsAnswer>(this.settingsUrl, settings.requestBody()),
      (answer) => {
        const record = answer?.user_settings;
        if (!record || typeof record !== 'object') throw new Error('The answer holds no settings');
        return new PartialUserSettings(record);
      },
    );
    if (!settings.requireSubscribed) return sendOnSubscribe(request);
    const session = this.store.session;
    return sendNow(request.pipe(tap((partial) => this.mergeAndPublish(partial, session))));
  }

  /** Asks the server for a new mail-to-task address. */
  updateSetting(): Observable<PartialUserSettings> {
    const body = { timestamp: new Date().toISOString() };
    const url = `${this.settingsUrl}/generateNewTaskCreationEmail`;
    const session = this.store.session;
    return sendNow(
      this.toResult(
        this.kvHttp.put<WireObject>(url, body),
        (answer) => new PartialUserSettings(settingsBody(answer)),
      ).pipe(tap((partial) => this.mergeAndPublish(partial, session))),
    );
  }

  /** Sets the device's time zone on the current settings and saves them; failures reach the error bus only. */
  updateTimeZone(): void {
    this.store.withValue((settings) => {
      settings.timezone = deviceTimeZone();
      this.update(settings);
    });
  }

  addFirebaseToken(device: DeviceInfo): Observable<unknown> {
    return sendOnSubscribe(this.toResult(this.kvHttp.post(`${apiBaseUrl}/add-device-info`, device)));
  }

  clearFirebaseToken(token: string): Observable<unknown> {
    return sendOnSubscribe(
      this.toResult(
        this.kvHttp.post<{ success?: unknown }>(`${apiBaseUrl}/logout`, { firebase_token: token }),
        (answer) => answer?.success,
      ),
    );
  }

  /** Completes `settings` and puts a fresh stream without a value in its place. */
  resetSettingSubject(): void {
    this.bookkeeping?.unsubscribe();
    this.bookkeeping = null;
    this.currentSettings = null;
    this.appSettings.userSettings = null;
    this.lastWatchedLists = null;
    this.store.reset();
  }

  /** The service's own subscriber of the current stream: bookkeeping and the default-list watch. */
  setupSettingsSubscriber(): void {
    this.bookkeeping?.unsubscribe();
    const bookkeeping = this.settings.subscribe((settings) => {
      this.currentSettings = settings;
      this.appSettings.userSettings = settings;
    });
    bookkeeping.add(this.watchDefaultList());
    this.bookkeeping = bookkeeping;
  }

  /**
   * With the latest settings, looks at each lists publication once: after a deletion or a
   * sync that left the default list out, the default goes back to the inbox and is saved.
   */
  private watchDefaultList(): Subscription {
    return this.settings
      .pipe(
        switchMap((settings) =>
          defer(() => this.listService.lists).pipe(
            filter((update) => update !== this.lastWatchedLists),
            tap((update) => (this.lastWatchedLists = update)),
            filter((update) => update.info.some((reason) => RESET_REASONS.includes(reason))),
            filter((update) => !update.lists.some((list) => list.identifier === settings.defaultList)),
            // Nothing to reset to, or already the inbox: a PUT would change nothing.
            filter(() => !!settings.userInbox && settings.defaultList !== settings.userInbox),
            map(() => settings),
          ),
        ),
      )
      .subscribe((settings) => {
        settings.defaultList = settings.userInbox;
        this.update(settings);
      });
  }

  /** Merges over the latest settings (waiting for some), unless the session has ended since the request. */
  private mergeAndPublish(partial: PartialUserSettings, session: number): void {
    if (session !== this.store.session) return;
    this.store.withValue((current) => this.store.next(mergeSettings(current, partial)));
  }

  private updateSystemTheme(): void {
    const media = typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(DARK_SCHEME_QUERY) : null;
    this.userSystemTheme = media?.matches ? 'dark' : 'light';
  }
}

function settingsBody(answer: WireObject | null | undefined): WireObject {
  if (!answer || typeof answer !== 'object') throw new Error('The answer holds no settings');
  return answer;
}
