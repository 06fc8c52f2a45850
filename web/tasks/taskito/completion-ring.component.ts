// The round completion control of a row: a back circle, a bar circle that fills during the
// grace period or spins while saving, and a tick.
import { Component, Input } from '@angular/core';
import { TaskCompletionState } from '../row';

@Component({
  selector: 'kv-completion-ring',
  template: `
    <svg viewBox="0 0 20 20" width="20" height="20" aria-hidden="true">
      <circle class="kv-back" cx="10" cy="10" r="8" [style.stroke]="backColor" />
      <circle class="kv-bar" cx="10" cy="10" r="8" transform="rotate(-90 10 10)"
              [style.stroke-dasharray]="dashArray" [style.stroke-dashoffset]="dashOffset" />
      <path class="kv-tick" d="M6.5 10.2 L9 12.6 L13.6 7.6" />
    </svg>
  `,
  styleUrl: './completion-ring.component.css',
  host: {
    '[class.kv-state-none]': 'state === S.None',
    '[class.kv-state-initial]': 'state === S.Initial',
    '[class.kv-state-grace]': 'state === S.GracePeriod',
    '[class.kv-state-saving]': 'state === S.Saving',
    '[class.kv-state-complete]': 'state === S.Complete',
    '[class.kv-state-error]': 'state === S.Error',
    '[class.kv-state-creating]': 'state === S.Creating || state === S.Deleting',
  },
})
export class CompletionRingComponent {
  protected readonly S = TaskCompletionState;
  @Input() state: TaskCompletionState = TaskCompletionState.None;
  /** The back circle's colour in the states that use the list's colour; none for the theme's grey. */
  @Input() backColor: string | null = null;
  /** Set during the grace period: the bar's dash length and offset. */
  @Input() dashArray: number | null = null;
  @Input() dashOffset: number | null = null;
}
