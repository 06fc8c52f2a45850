/*
 * Renders the routed screen and, once at start-up in prod, hands the web push service its settings
 * followed by a registration request.
 */
import { Component, inject, OnInit } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { WebPushRegistration } from '../platform/web-push';
import { environment } from '../core/environment';

/** The root component: the router's outlet, and the web push registration of prod builds. */
@Component({
  selector: 'kivora-app',
  imports: [RouterOutlet],
  template: `<router-outlet />`,
})
export class KivoraAppComponent implements OnInit {
  private readonly webPush = inject(WebPushRegistration);

  ngOnInit(): void {
    // Any name other than exactly 'prod' leaves the push service without commands.
    if (environment.env !== 'prod') return;
    this.webPush.push({
      kind: 'init',
      appId: WebPushRegistration.appId,
      autoRegister: true,
      allowLocalhostAsSecureOrigin: true,
      notifyButton: false,
    });
    // Comes after init, so the settings are handed over before registration is requested.
    this.webPush.push({ kind: 'registerForPushNotifications' });
  }
}
