import { Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { map } from 'rxjs';

/** Placeholder of the landing page until its screen is built; shows the selected pane. */
@Component({
  selector: 'kv-landing',
  template: `<section class="kv-placeholder" data-page="landing">
    <h1>Kivora</h1>
    <p class="kv-screen">{{ screen() }}</p>
  </section>`,
})
export class LandingComponent {
  private readonly route = inject(ActivatedRoute);
  readonly screen = toSignal(this.route.paramMap.pipe(map((params) => params.get('screenid') ?? 'screen')), {
    initialValue: 'screen',
  });
}
