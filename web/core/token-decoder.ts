import { Injectable } from '@angular/core';
import { jwtDecode } from 'jwt-decode';

/** Reads a token's expiry. */
@Injectable({ providedIn: 'root' })
export class TokenDecoder {
  /** Expiry as a date; null when the token carries none. Throws on a token that is no JWT. */
  getTokenExpirationDate(token: string): Date | null {
    const { exp } = jwtDecode<{ exp?: number }>(token);
    return typeof exp === 'number' ? new Date(exp * 1000) : null;
  }

  /** True when the expiry has passed; a token without one never expires; an unreadable one counts as expired. */
  isTokenExpired(token: string): boolean {
    try {
      const expiry = this.getTokenExpirationDate(token);
      return expiry !== null && expiry.getTime() <= Date.now();
    } catch {
      return true;
    }
  }
}
