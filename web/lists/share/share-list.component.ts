// The list editor's sharing screen. Members and invitations are not shown here yet.
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { TaskList } from '../../models/task-list';
import { ScreenHeaderComponent } from '../pickers/screen-header.component';

@Component({
  selector: 'share-list',
  imports: [ScreenHeaderComponent],
  template: `
    <kv-screen-header title="sharingOptions" (left)="done.emit()" (right)="done.emit()"></kv-screen-header>
    <p class="kv-placeholder">Not yet implemented</p>
  `,
  styles: `.kv-placeholder { padding: 24px 16px; text-align: center; color: var(--mat-sys-on-surface-variant); }`,
})
export class ShareListComponent {
  @Input({ required: true }) list!: TaskList;
  @Output() readonly done = new EventEmitter<void>();
  /** A member or invitation came or went: the editor recounts. */
  @Output() readonly listMembershipChanged = new EventEmitter<void>();
}
