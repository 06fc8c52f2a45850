// The user's team and its counters: two replay-1 streams, replaced at sign-out.
import { inject, Injectable } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { AuthService } from '../core/auth.service';
import { BaseService } from '../core/base.service';
import { apiBaseUrl } from '../core/environment';
import { sendNow, alreadyReported } from '../core/request-helpers';
import { followSession } from '../core/session-store';
import { WireObject, wireObject } from '../models/base-model';
import { Team } from '../models/team';
import { TeamCounters } from '../models/team-records';
import { objectOf } from './team-answers';

/**
 * `team` is set only when `teamFound` is true: getTeam derives both from one check of the body, so
 * an answer without a record is a normal result and not an error.
 */
export interface TeamLookup {
  teamFound: boolean;
  team?: Team;
}

@Injectable({ providedIn: 'root' })
export class TeamService extends BaseService {
  private readonly auth = inject(AuthService);
  private teamSubject = new ReplaySubject<Team | null>(1);
  private countersSubject = new ReplaySubject<TeamCounters>(1);

  constructor() {
    super();
    // The replay-1 subjects would hand the previous user's team to the next one, so both are
    // swapped for empty ones. Subscribers of the old subjects stay attached to those.
    followSession(this.auth, {
      signedOut: () => {
        this.teamSubject = new ReplaySubject<Team | null>(1);
        this.countersSubject = new ReplaySubject<TeamCounters>(1);
      },
    });
  }

  /** The user's team; null after the user left it. Take it again after a sign-out. */
  get team(): Observable<Team | null> {
    return this.teamSubject;
  }

  get teamCounters(): Observable<TeamCounters> {
    return this.countersSubject;
  }

  /** GET /teams; a found team is published, then its counters are asked for. */
  getTeam(): Observable<TeamLookup> {
    // The subject taken at the call marks the session: if a sign-out has replaced it by the time
    // the answer arrives, the identity check below keeps the late team from being published.
    const team = this.teamSubject;
    const result = sendNow(
      this.toResult(this.kvHttp.get<WireObject | null>(`${apiBaseUrl}/teams`), (body): TeamLookup => {
        const json = wireObject(body);
        return json ? { teamFound: true, team: new Team(json) } : { teamFound: false };
      }),
    );
    result.subscribe({
      next: (lookup) => {
        if (!lookup.team || team !== this.teamSubject) return;
        team.next(lookup.team);
        // The counters are requested only for a team that was just published; they reach the
        // screens through `teamCounters`, not through this lookup.
        this.getCountersForTeam(lookup.team);
      },
      error: alreadyReported,
    });
    return result;
  }

  /**
   * Hands the answered team to the caller alone; `team` keeps replaying the record published
   * before.
   */
  update(team: Team): Observable<Team> {
    return sendNow(
      this.toResult(
        this.kvHttp.put<WireObject>(`${apiBaseUrl}/teams/${team.identifier}`, team.requestBody()),
        (body) => new Team(objectOf(body)),
      ),
    );
  }

  getCountersForTeam(team: Team): Observable<TeamCounters> {
    const counters = this.countersSubject;
    const result = sendNow(
      this.toResult(this.kvHttp.get<WireObject>(`${apiBaseUrl}/teams/${team.identifier}/counters`), (body) => {
        const value = wireObject(body)?.['counters'];
        // Throwing here keeps a body without a counters object from being published as counters.
        if (!wireObject(value)) throw new Error('The answer has no counters');
        return value as unknown as TeamCounters;
      }),
    );
    result.subscribe({
      next: (value) => counters === this.countersSubject && counters.next(value),
      error: alreadyReported,
    });
    return result;
  }

  signalLeftTeam(_team?: Team | null): void {
    // The null replaces the replayed team, so later subscribers also learn that there is none. The
    // argument is not read.
    this.teamSubject.next(null);
  }
}
