import { Component } from '@angular/core';

/** The page of every address that no route matches. */
@Component({
  selector: 'not-implemented',
  template: `<h2>Not yet implemented</h2>`,
})
export class NotImplementedComponent {}
