// The real page for browser tests of the task editor, plus what the task rows will do: a click
// on a row of the task list opens the editor on that task. Built by the "task-edit-harness"
// configuration; once the rows open the editor themselves this stand-in does nothing.
import { ApplicationRef, enableProdMode, NgZone } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { take } from 'rxjs';
import { appConfig } from '../app/app.config';
import { KivoraAppComponent } from '../app/kivora-app.component';
import { TaskEditService } from '../services/task-edit.service';
import { TaskService } from '../services/task.service';

enableProdMode();

bootstrapApplication(KivoraAppComponent, appConfig)
  .then((app: ApplicationRef) => {
    const edits = app.injector.get(TaskEditService);
    const tasks = app.injector.get(TaskService);
    const zone = app.injector.get(NgZone);
    let opened = 0;
    edits.editedTask.subscribe(() => opened++);
    document.addEventListener('click', (event) => {
      const row = (event.target as Element | null)?.closest?.('.task-item[data-id]');
      const id = row?.getAttribute('data-id');
      if (!id) return;
      const before = opened;
      setTimeout(() => {
        if (opened !== before) return;
        zone.run(() => tasks.taskForId(id).pipe(take(1)).subscribe((task) => edits.editTask(task)));
      });
    });
  })
  .catch((error) => console.error(error));
