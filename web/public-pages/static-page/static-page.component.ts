import { Component } from '@angular/core';

/** Placeholder of the static-page page until its screen is built. */
@Component({
  selector: 'kv-static-page',
  template: `<section class="kv-placeholder" data-page="static-page"><h1>Kivora</h1></section>`,
})
export class StaticPageComponent {}
