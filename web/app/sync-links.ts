// The main window's ports to the desktop sync, the application menu and the list invitations,
// served by the services that implement them.
import { inject, Provider } from '@angular/core';
import { map } from 'rxjs';
import { AppMenuService } from '../services/app-menu.service';
import { LIST_INVITATIONS } from '../services/list-invitation-port';
import { ListInvitationService } from '../services/list-invitation.service';
import { APP_MENU, SYNC_PORT, SyncPort } from '../services/sync-port';
import { SyncService } from '../services/sync.service';

/** The sync service as the main window reads it: progress events carry their counts. */
export function syncPortOf(sync: SyncService): SyncPort {
  return {
    get initialSyncComplete() {
      return sync.initialSyncComplete;
    },
    get isSyncing() {
      return sync.isSyncing;
    },
    performSync: () => sync.performSync(),
    stopSyncTimers: () => sync.stopSyncTimers(),
    syncStarted: sync.syncStarted,
    syncCompleted: sync.syncCompleted,
    syncErrorReceived: sync.syncErrorReceived,
    syncLoadStatusReceived: sync.syncLoadStatusReceived.pipe(map((event) => event.taskCounts)),
    syncMessageReceived: sync.syncMessageReceived,
    syncedLocalSettings: sync.syncedLocalSettings,
    getSyncUpdateInfoAtNavComponent$: sync.getSyncUpdateInfoAtNavComponent$,
  };
}

export const syncLinks: Provider[] = [
  { provide: SYNC_PORT, useFactory: () => syncPortOf(inject(SyncService)) },
  { provide: APP_MENU, useExisting: AppMenuService },
  { provide: LIST_INVITATIONS, useExisting: ListInvitationService },
];
