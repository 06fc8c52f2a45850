import { Component } from '@angular/core';

/** The page of every address that no route matches. */
@Component({
  selector: 'kv-not-implemented',
  template: `<h1>Not yet implemented</h1>`,
})
export class NotImplementedComponent {}
