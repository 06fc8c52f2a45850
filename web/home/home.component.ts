import { Component, inject, OnInit, signal } from '@angular/core';
import { apiBaseUrl } from '../core/environment';
import { KvHttpService } from '../core/kv-http.service';
import { ActivatedRoute } from '@angular/router';
import { SsoLoginService } from '../services/sso-login.service';

interface ExtendedAccountAnswer {
  account?: { username?: string };
}

/**
 * Placeholder of the main window until its screen is built. Like the real home page
 * it reads the extended account on arrival, so the signed-in road can be seen end to end.
 */
@Component({
  selector: 'kv-home',
  template: `<section class="kv-placeholder" data-page="home">
    <h1>Kivora</h1>
    <p class="kv-username">{{ username() }}</p>
  </section>`,
})
export class HomeComponent implements OnInit {
  private readonly kvHttp = inject(KvHttpService);
  private readonly route = inject(ActivatedRoute);
  private readonly ssoLogin = inject(SsoLoginService);
  readonly username = signal('');

  ngOnInit(): void {
    this.ssoLogin.followLoginRequest(this.route.snapshot.queryParams);
    this.kvHttp.get<ExtendedAccountAnswer>(`${apiBaseUrl}/account`, { type: 'extended' }).subscribe({
      next: (answer) => this.username.set(answer.body?.account?.username ?? ''),
      error: () => this.username.set(''),
    });
  }
}
