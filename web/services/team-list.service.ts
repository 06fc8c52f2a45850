// The lists a team shares and their members. It keeps no list store of its own; the sidebar reloads
// the user's lists on `loadListComponent$`.
import { Injectable } from '@angular/core';
import { Observable, Subject, tap } from 'rxjs';
import { BaseService } from '../core/base.service';
import { apiBaseUrl } from '../core/environment';
import { sendNow, sendOnSubscribe } from '../core/request-helpers';
import { WireObject, wireObject } from '../models/base-model';
import { ListMembership } from '../models/list-membership';
import { TaskList } from '../models/task-list';
import { Team } from '../models/team';
import { TeamListEntry, teamListEntryFrom } from '../models/team-records';
import { UserAccount } from '../models/user-account';
import { arrayOf, objectOf } from './team-answers';

/** One member of a shared list. */
export interface ListMember {
  /**
   * Membership and account come from two separate objects of the same answer record.
   */
  membership: ListMembership;
  account: UserAccount;
}

/**
 * Reading and changing the lists goes through `sendNow`, so those requests leave at the call even
 * if nobody subscribes. The member calls use `sendOnSubscribe` and wait for a subscriber.
 */
@Injectable({ providedIn: 'root' })
export class TeamListService extends BaseService {
  /**
   * Keeps no past signal, so the sidebar must be subscribed before an answer arrives in order to
   * hear it.
   */
  private readonly lists = new Subject<void>();
  readonly loadListComponent$: Observable<void> = this.lists.asObservable();

  /**
   * Without a list this is the collection, `/teams/T/lists`; with list L it is the single entry,
   * `/teams/T/lists/L`. The member paths are built on the second form.
   */
  private path(team: Team, list?: TaskList): string {
    const base = `${apiBaseUrl}/teams/${team.identifier}/lists`;
    return list ? `${base}/${list.identifier}` : base;
  }

  /**
   * Builds an operator that signals on each value and passes it on unchanged. An error goes
   * through without a signal, so a failed change triggers no reload.
   */
  private signalAfter<T>(): (source: Observable<T>) => Observable<T> {
    return tap<T>(() => this.lists.next());
  }

  /**
   * The flag travels as the text `true` or `false`. An answer without a `lists` array fails
   * instead of counting as no lists.
   */
  getTeamLists(team: Team, includeDeleted: boolean): Observable<TeamListEntry[]> {
    const answer = this.toResult(
      this.kvHttp.get<WireObject>(this.path(team), { includeDeleted: includeDeleted ? 'true' : 'false' }),
      (body) => arrayOf(body, 'lists').map(teamListEntryFrom),
    );
    // A fetch that includes deleted lists stays silent; the ordinary one also tells the sidebar to
    // reload.
    return sendNow(includeDeleted ? answer : answer.pipe(this.signalAfter()));
  }

  /**
   * The answer key is `listData` here but `updateList` for an update. A wrong key would not fail:
   * `objectOf` would turn it into a list without data.
   */
  createTeamList(team: Team, list: TaskList): Observable<TaskList> {
    return sendNow(
      this.toResult(
        this.kvHttp.post<WireObject>(this.path(team), list.requestBody()),
        (body) => new TaskList(objectOf(body, 'listData')),
      ).pipe(this.signalAfter()),
    );
  }

  updateTeamList(team: Team, list: TaskList): Observable<TaskList> {
    return sendNow(
      this.toResult(
        this.kvHttp.put<WireObject>(this.path(team, list), list.requestBody()),
        (body) => new TaskList(objectOf(body, 'updateList')),
      ).pipe(this.signalAfter()),
    );
  }

  /**
   * Subscribing to the result does not send a second DELETE; the caller just receives the answer
   * of the first.
   */
  deleteTeamList(team: Team, list: TaskList): Observable<unknown> {
    return sendNow(this.toResult(this.kvHttp.delete(this.path(team, list))).pipe(this.signalAfter()));
  }

  /**
   * Sends the account's identifier as `memberid` and gives no reload signal, since the set of
   * lists stays the same.
   */
  addTeamMember(team: Team, list: TaskList, account: UserAccount): Observable<ListMembership> {
    return sendOnSubscribe(
      this.toResult(
        this.kvHttp.post<WireObject>(`${this.path(team, list)}/members`, { memberid: account.identifier }),
        (body) => new ListMembership(objectOf(body, 'membership')),
      ),
    );
  }

  /**
   * Unpacks each record into its two models. An empty `memberships` array gives an empty result; a
   * missing one is an error.
   */
  getTeamListMembers(team: Team, list: TaskList): Observable<ListMember[]> {
    return sendOnSubscribe(
      this.toResult(this.kvHttp.get<WireObject>(`${this.path(team, list)}/members`), (body) =>
        arrayOf(body, 'memberships').map((json) => ({
          membership: new ListMembership(wireObject(json['membership'])),
          account: new UserAccount(wireObject(json['account'])),
        })),
      ),
    );
  }
}
