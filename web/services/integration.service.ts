import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseService } from '../core/base.service';
import { apiBaseUrl } from '../core/environment';
import { sendNow } from '../core/request-helpers';

/** The calendar integration's API; here only the Google consent address. */
@Injectable({ providedIn: 'root' })
export class IntegrationService extends BaseService {
  /** "login": the consent address of a Google sign-in whose code the server exchanges. */
  getGoogleOauthUrl(purpose?: string): Observable<string> {
    const path = purpose === 'login' ? 'login' : 'google';
    return sendNow(this.toResult(this.kvHttp.get<string>(`${apiBaseUrl}/google-auth-url/${path}`)));
  }
}
