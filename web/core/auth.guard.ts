/*
 * Lets a route open only with a stored access token and a profile not marked incomplete; otherwise
 * it signs the user out.
 */
import { inject, Injectable } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { AuthService } from './auth.service';

export const PROFILE_COMPLETE_KEY = 'profileComplete';

/** Signed-in guard of the main-window routes. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly auth = inject(AuthService);

  canActivate(): boolean {
    // Only a stored "0" blocks; a missing entry counts as complete.
    const signedIn = !!this.auth.getAccessToken() && localStorage.getItem(PROFILE_COMPLETE_KEY) !== '0';
    if (!signedIn) this.auth.logout();
    return signedIn;
  }
}

export const authGuard: CanActivateFn = () => inject(AuthGuard).canActivate();
