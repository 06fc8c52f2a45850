/*
 * Asks redirectTarget where the current address leads and goes there once, when the component
 * starts. A legacy target leaves through PageLocation; a route target goes through the router.
 */
import { Component, inject, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { environment } from '../../core/environment';
import { PageLocation } from '../../core/page-location';
import { redirectTarget } from './redirect-query';

/** The page of the empty route: a loading indicator while it decides where to lead. */
@Component({
  selector: 'redirect',
  template: `<div class="loading-spinner" role="progressbar" aria-label="Loading"></div>`,
})
export class RedirectComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly page = inject(PageLocation);

  ngOnInit(): void {
    const target = redirectTarget(this.page.href(), environment.legacyWebUrl);
    if (target.kind === 'legacy') {
      this.page.replace(target.address);
      return;
    }
    // For targets without queryParams the value is undefined, which adds no query to the route.
    void this.router.navigate(target.commands, { queryParams: target.queryParams });
  }
}
