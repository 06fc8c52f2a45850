/*
 * Drives the tag row together with the real tag editor inside it, against a fake tag service whose
 * requests stay open until the test answers them. The requests are logged as text, so the test can
 * check which one went out last. The host is a plain object that the row changes directly, which
 * lets the test set tags on it and read the result back.
 */
import taskWire from '../../../fixtures/wire/task.json';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { NEVER, Subject } from 'rxjs';
import { HotkeyService } from '../../core/hotkey.service';
import { ModalService } from '../../core/modal.service';
import { Tag } from '../../models/tag';
import { TagAssignment } from '../../models/tag-assignment';
import { Task } from '../../models/task';
import { DeleteService } from '../../services/delete.service';
import { TagService } from '../../services/tag.service';
import { TaskService } from '../../services/task.service';
import { TaskEditTagsRowComponent } from './task-edit-tags-row.component';

describe('TaskEditTagsRowComponent', () => {
  it('labels the row by count; a chip × takes the tag off, re-reads an open editor and does not toggle it', () => {
    const log: string[] = [];
    const answers: Subject<unknown>[] = [];
    // Logs the request and hands out a Subject, kept in order of the calls, so that
    // `answers.at(-1)` is the answer to the newest log line.
    const pending = (line: string) => {
      log.push(line);
      const answer = new Subject<unknown>();
      answers.push(answer);
      return answer;
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en-US' }),
        {
          provide: TagService,
          useValue: {
            tagsForUser: () => pending('GET /tags'),
            tagsForTask: () => pending('GET /tasks/T1/tags'),
            removeTagAssignment: (a: TagAssignment) => pending(`DELETE /tasks/${a.taskid}/tags/${a.tagid}`),
          },
        },
        { provide: TaskService, useValue: { getTaskCounts: () => undefined } },
        { provide: DeleteService, useValue: {} },
        { provide: ModalService, useValue: {} },
        { provide: HotkeyService, useValue: { commands: NEVER } },
      ],
    });
    const task = new Task({ ...taskWire, taskid: 'T1' });
    const errand = new Tag('T-E', 'Errand', '#111111');
    const home = new Tag('T-H', 'Home', '#222222');
    const editor = { task, taskTags: [] as Tag[], showTagEditor: false };
    const fixture = TestBed.createComponent(TaskEditTagsRowComponent);
    fixture.componentRef.setInput('editor', editor);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const text = (selector: string) =>
      Array.from(element.querySelectorAll(selector)).map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
    const chips = () => Array.from(element.querySelectorAll('.kv-tag-chip')).map((e) => e.getAttribute('data-tag'));
    // No translations are loaded, so the pipe gives the keys themselves: "addTags" followed by the
    // dots of the template.
    expect(text('.kv-tags-row .kv-row-data')).toEqual(['addTags...']);
    editor.taskTags = [errand];
    fixture.detectChanges();
    expect([text('.kv-tags-label'), chips()]).toEqual([['tag :'], ['Errand']]);
    editor.taskTags = [errand, home];
    fixture.detectChanges();
    expect([text('.kv-tags-label'), chips()]).toEqual([['tags :'], ['Errand', 'Home']]);

    // Opening the editor creates it and sets its task, which starts the load. The task's own tags
    // are not in the log, because that request waits for the unanswered GET /tags.
    (element.querySelector('.kv-tags-row .kv-row-icon') as HTMLElement).click();
    fixture.detectChanges();
    expect(log).toEqual(['GET /tags']);
    (element.querySelectorAll('.kv-tag-chip-remove')[0] as HTMLElement).click();
    fixture.detectChanges();
    // The editor is still open because the chip set stops the click before it reaches the row,
    // whose click handler toggles the editor.
    expect([log.at(-1), editor.showTagEditor]).toEqual(['DELETE /tasks/T1/tags/T-E', true]);
    // Answers the DELETE. The row then sets the open editor's task again, which logs a second GET
    // /tags, and drops the Errand chip.
    answers.at(-1)!.next({ success: true });
    fixture.detectChanges();
    expect(log.at(-1)).toBe('GET /tags');
    expect(editor.taskTags).toEqual([home]);
    // The host's list and the task's own list must change together, since the row writes both.
    expect(task.tags).toEqual([home]);
  });
});
