// The real page plus the openers the sidebar will call, for browser tests only: `kivoSmartLists.add()`
// opens the editor on a new smart list, `kivoSmartLists.edit(id)` on a stored one. Built by the
// "smart-lists-harness" configuration.
import { Component, inject, NgZone, OnInit } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouterOutlet } from '@angular/router';
import { take } from 'rxjs';
import { appConfig } from '../app/app.config';
import { ModalService } from '../core/modal.service';
import { SmartList } from '../models/smart-list';
import { SmartListService } from '../services/smart-list.service';
import { openSmartListEditor } from '../smart-lists';

@Component({
  selector: 'kivora-app',
  imports: [RouterOutlet],
  template: `<router-outlet />`,
})
export class SmartListsHarnessRoot implements OnInit {
  private readonly modal = inject(ModalService);
  private readonly zone = inject(NgZone);
  private readonly smartLists = inject(SmartListService);

  ngOnInit(): void {
    const harness = {
      add: () => this.zone.run(() => this.withSmartLists((all) => this.open(new SmartList(), all, true))),
      edit: (id: string) =>
        this.zone.run(() =>
          this.withSmartLists((all) => {
            const found = all.find((entry) => entry.identifier === id);
            if (found) this.open(found, all, false);
          }),
        ),
    };
    (window as unknown as { kivoSmartLists: typeof harness }).kivoSmartLists = harness;
  }

  private withSmartLists(work: (all: SmartList[]) => void): void {
    this.smartLists.smartLists.pipe(take(1)).subscribe((update) => work(update.smartLists));
  }

  /** As the sidebar does: the next sort order, and a duplicate created after the last smart list. */
  private async open(smartList: SmartList, all: SmartList[], create: boolean): Promise<void> {
    const next = all.reduce((max, entry) => Math.max(max, entry.sortOrder), 0) + 1;
    const ref = await openSmartListEditor(this.modal, {
      smartList,
      showSmartListCreate: create,
      showDuplicateButton: !create,
      sortOrder: next,
      defaultListName: 'Inbox',
    });
    ref.componentInstance.duplicatedSmartList.subscribe((duplicate) => {
      duplicate.sortOrder = next;
      this.smartLists.create(duplicate);
    });
  }
}

bootstrapApplication(SmartListsHarnessRoot, appConfig).catch((error) => console.error(error));
