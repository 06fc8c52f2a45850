/*
 * Application-wide providers: zone-based change detection, with coalesced events sharing one pass.
 */
import { ApplicationConfig, provideZoneChangeDetection } from '@angular/core';

export const appConfig: ApplicationConfig = {
  providers: [provideZoneChangeDetection({ eventCoalescing: true })],
};
