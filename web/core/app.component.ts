/*
 * Root component: a static page with the product name and a tagline.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'kv-root',
  template: `<main class="kv-placeholder"><h1>Kivora</h1><p>{{ tagline }}</p></main>`,
})
export class AppComponent {
  readonly tagline = 'Your tasks, lists and projects in one place.';
}
