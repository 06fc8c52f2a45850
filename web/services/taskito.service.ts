// Checklist items. No store: screens hold the items they show. Every request goes out when
// the caller subscribes, and nothing is refreshed afterwards.
import { HttpResponse } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseService } from '../core/base.service';
import { apiBaseUrl } from '../core/environment';
import { sendOnSubscribe } from '../core/request-helpers';
import { WireObject } from '../models/base-model';
import { Task } from '../models/task';
import { Taskito } from '../models/taskito';
import { queryParams } from './query-params';

interface ItemIdsAnswer {
  items?: string[];
}

@Injectable({ providedIn: 'root' })
export class TaskitoService extends BaseService {
  /** All open (or all completed) items in one answer; the page is not sent. */
  itemsForChecklist(checklist: Task, page = 0, completedOnly = false): Observable<Taskito[]> {
    void page;
    const params = queryParams({ completed_only: String(completedOnly) });
    const answer = this.kvHttp.get<WireObject[]>(this.url(`/checklist/${checklist.identifier}/items`), params);
    return sendOnSubscribe(this.toResult(answer, (body) => (body ?? []).map((record) => new Taskito(record))));
  }

  /** Items are read through the tasks path. */
  get(item: Taskito): Observable<Taskito> {
    return this.item(this.kvHttp.get<WireObject>(this.url(`/tasks/${item.identifier}`)));
  }

  create(item: Taskito): Observable<Taskito> {
    return this.item(this.kvHttp.post<WireObject>(this.url('/checklist/items'), item.requestBody()));
  }

  update(item: Taskito): Observable<Taskito> {
    return this.item(this.kvHttp.put<WireObject>(this.url(`/checklist/items/${item.identifier}`), item.requestBody()));
  }

  /** The ids of the items completed; an id missing from it was not. */
  complete(items: readonly Taskito[]): Observable<string[]> {
    return this.itemIds('/checklist/items/complete', items);
  }

  uncomplete(items: readonly Taskito[]): Observable<string[]> {
    return this.itemIds('/checklist/items/uncomplete', items);
  }

  delete(item: Taskito): Observable<Taskito> {
    return this.item(this.kvHttp.delete<WireObject>(this.url(`/checklist/items/${item.identifier}`)));
  }

  restoreDeletedTaskito(itemId: string): Observable<Taskito> {
    return this.item(this.kvHttp.post<WireObject>(this.url('/taskitos/restore'), { taskitoid: itemId }));
  }

  private url(path: string): string {
    return `${apiBaseUrl}${path}`;
  }

  private item(answer: Observable<HttpResponse<WireObject>>): Observable<Taskito> {
    return sendOnSubscribe(this.toResult(answer, (body) => new Taskito(body)));
  }

  private itemIds(path: string, items: readonly Taskito[]): Observable<string[]> {
    const body = { items: items.map((item) => item.identifier) };
    const answer = this.kvHttp.post<ItemIdsAnswer>(this.url(path), body);
    return sendOnSubscribe(this.toResult(answer, (reply) => reply?.items ?? []));
  }
}
