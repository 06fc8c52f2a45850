// The user's team. Minimal form: the settings dialog reads `team` and asks `getTeam`.
import { inject, Injectable } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { AuthService } from '../core/auth.service';
import { BaseService } from '../core/base.service';
import { apiBaseUrl } from '../core/environment';
import { sendNow } from '../core/request-helpers';
import { followSession } from '../core/session-store';
import { WireObject } from '../models/base-model';

export class Team {
  identifier?: string;
  name?: string;

  constructor(json?: WireObject | null) {
    if (!json) return;
    const id = json['teamid'] ?? json['identifier'];
    if (typeof id === 'string') this.identifier = id;
    if (typeof json['name'] === 'string') this.name = json['name'];
  }
}

@Injectable({ providedIn: 'root' })
export class TeamService extends BaseService {
  private teamSubject = new ReplaySubject<Team | null>(1);

  constructor() {
    super();
    followSession(inject(AuthService), { signedOut: () => this.resetTeamSubject() });
  }

  /** Replays the latest team; none after the user left it; nothing before the first publication. */
  get team(): Observable<Team | null> {
    return this.teamSubject.asObservable();
  }

  /** GET /teams (or /teams/<id>); a body publishes the team, an empty answer nothing. */
  getTeam(teamId?: string): Observable<Team | null> {
    const url = teamId ? `${apiBaseUrl}/teams/${encodeURIComponent(teamId)}` : `${apiBaseUrl}/teams`;
    const request = this.toResult(this.kvHttp.get<WireObject | null>(url), (body) => {
      if (!body || typeof body !== 'object') return null;
      const team = new Team(body);
      this.teamSubject.next(team);
      return team;
    });
    return sendNow(request);
  }

  /** After the user left the team. */
  signalLeftTeam(): void {
    this.teamSubject.next(null);
  }

  resetTeamSubject(): void {
    this.teamSubject.complete();
    this.teamSubject = new ReplaySubject<Team | null>(1);
  }
}
