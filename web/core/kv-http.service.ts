/*
 * Sends JSON requests through Angular's HttpClient and hands back the whole response, status and
 * headers included. The verb helpers just choose a method and options and end in request, which
 * may first raise the auto-sync signal. That signal goes out when the method is called, whereas
 * HttpClient sends on subscription, so calling without subscribing signals but sends nothing.
 */
import { HttpClient, HttpParams, HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { HttpMethod } from './enums';
import { isDesktopApp } from './environment';

export type QueryParams =
  HttpParams | Record<string, string | number | boolean | ReadonlyArray<string | number | boolean>>;

export interface KvRequestOptions {
  params?: QueryParams | null;
  body?: unknown;
}

/** The request wrapper every API service sends through. */
@Injectable({ providedIn: 'root' })
export class KvHttpService {
  private readonly http = inject(HttpClient);
  private readonly autoSync = new Subject<void>();
  /** Emits (synchronously, before sending) for every desktop change request outside /sync. */
  readonly autoSyncSignal: Observable<void> = this.autoSync.asObservable();

  request<T = unknown>(method: HttpMethod, url: string, options?: KvRequestOptions): Observable<HttpResponse<T>> {
    if (isDesktopApp() && method !== HttpMethod.Get) this.signalAutoSync(url);
    // A null or missing body goes out as an empty object, while 0, false or an empty string passes
    // unchanged, because ?? replaces null and undefined alone.
    return this.http.request<T>(method, url, {
      body: options?.body ?? {},
      params: options?.params ?? undefined,
      observe: 'response',
      responseType: 'json',
    });
  }

  get<T = unknown>(url: string, params?: QueryParams | null): Observable<HttpResponse<T>> {
    return this.request<T>(HttpMethod.Get, url, { params });
  }

  put<T = unknown>(url: string, body: unknown): Observable<HttpResponse<T>> {
    return this.request<T>(HttpMethod.Put, url, { body });
  }

  post<T = unknown>(url: string, body: unknown): Observable<HttpResponse<T>> {
    return this.request<T>(HttpMethod.Post, url, { body });
  }

  delete<T = unknown>(url: string): Observable<HttpResponse<T>> {
    return this.request<T>(HttpMethod.Delete, url);
  }

  /** Signals a local change unless a path piece of the address is exactly "sync". */
  signalAutoSync(url: string): void {
    // Whole pieces are compared, so /api/sync/now stays silent while /api/async-jobs still
    // signals.
    if (url.split('/').includes('sync')) return;
    this.autoSync.next();
  }
}
