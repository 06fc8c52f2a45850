// A thin progress bar; a value that is not a number shows an empty bar.
import { Component, Input } from '@angular/core';

@Component({
  selector: 'app-progress',
  template: `<div class="bar"><div class="fill" [style.width.%]="width"></div></div>`,
  styles: `
    :host { display: block; width: 100%; }
    .bar { height: 7px; border-radius: 4px; background: var(--mat-sys-surface-container-highest); overflow: hidden; }
    .fill { height: 100%; border-radius: 4px; background: var(--kv-blue, var(--mat-sys-primary)); transition: width 0.5s ease; }
  `,
})
export class ProgressComponent {
  @Input() progress: number = 0;

  get width(): number {
    const value = Number(this.progress);
    return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
  }
}
