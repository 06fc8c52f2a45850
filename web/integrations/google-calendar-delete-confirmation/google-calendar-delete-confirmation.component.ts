/*
 * Asks for confirmation, sends one removal request and reports how it went. Hotkey commands are
 * routed by name to delete() or cancel(), and the processing flag spans the time from sending to
 * the answer. A success closes the dialog with the updated listing; a failure keeps it open and
 * shows the reason.
 */
import { Component, DestroyRef, inject, OnInit } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogRef } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import { HotkeyService } from '../../core/hotkey.service';
import { GoogleCalendarList, IntegrationListing } from '../../models/google-calendar-list';
import { IntegrationService } from '../../services/integration.service';
import { IntegrationFeedback } from '../integration-feedback';

/**
 * Confirms the removal of one calendar link, or of the whole calendar integration for an entry
 * without an id. It asks every time: no preference skips it.
 */
@Component({
  selector: 'google-calendar-delete-confirmation',
  imports: [MatButtonModule, TranslatePipe],
  templateUrl: './google-calendar-delete-confirmation.component.html',
  styleUrl: './google-calendar-delete-confirmation.component.css',
})
export class GoogleCalendarDeleteConfirmationComponent implements OnInit {
  private readonly integrationService = inject(IntegrationService);
  private readonly dialogRef = inject(MatDialogRef<GoogleCalendarDeleteConfirmationComponent, IntegrationListing>);
  private readonly hotkeys = inject(HotkeyService);
  private readonly feedback = inject(IntegrationFeedback);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * The default entry has no id, so confirming a dialog whose opener did not set this field
   * removes the whole integration.
   */
  selectedListsGoogleCalendar: GoogleCalendarList = new GoogleCalendarList();
  processing = false;

  ngOnInit(): void {
    const sub = this.hotkeys.commands.subscribe((command) => this.handleCommand(command.name));
    // Ends the subscription together with the dialog; without it, a later Enter would still reach
    // delete() on the closed dialog.
    this.destroyRef.onDestroy(() => sub.unsubscribe());
  }

  handleCommand(name: string): void {
    // The id is read when the command arrives, so the removal applies to the entry set at that
    // moment.
    if (name === 'Modal.save') this.delete(this.selectedListsGoogleCalendar.list_calendar_id);
    if (name === 'Modal.cancel') this.cancel();
  }

  delete(listCalendarId?: string): void {
    // One removal at a time, from the button and from Enter alike.
    if (this.processing) return;
    this.processing = true;
    // An empty id counts as none and leads to the removal of the whole integration, not of a
    // single link.
    const request = listCalendarId
      ? this.integrationService.deleteIntegrationInfo(listCalendarId)
      : this.integrationService.deleteCalendar();
    request.subscribe({
      next: (listing) => {
        this.processing = false;
        this.feedback.show('synchronizationHasSuccessfullyRemoved', 4000);
        this.dialogRef.close(listing);
      },
      error: (failure: unknown) => {
        // Released on failure too, or the guard above would block each further attempt.
        this.processing = false;
        this.feedback.failed(failure);
      },
    });
  }

  cancel(): void {
    this.dialogRef.close();
  }
}
