import { inject, Injectable } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AuthService } from './auth.service';

/** Guest guard of the welcome routes: a signed-in user is sent on to "/". */
@Injectable({ providedIn: 'root' })
export class GuestGuard {
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);

  canActivate(): boolean {
    if (!this.auth.getAccessToken()) return true;
    void this.router.navigateByUrl('/');
    return false;
  }
}

export const guestGuard: CanActivateFn = () => inject(GuestGuard).canActivate();
