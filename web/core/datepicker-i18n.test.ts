import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { DatepickerI18n, DatepickerNames, TaskEditDatepickerI18n, TaskEditDatepickerNames } from './datepicker-i18n';

describe('date-picker names', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        DatepickerNames,
        DatepickerI18n,
        TaskEditDatepickerNames,
        TaskEditDatepickerI18n,
      ],
    });
  });

  it('uses the keys before translations arrive and the texts after', () => {
    const before = TestBed.inject(DatepickerI18n);
    expect([before.getWeekdayShortName(4), before.getMonthShortName(12), before.getMonthFullName(1)]).toEqual([
      'Thr',
      'Dec',
      'Jan',
    ]);
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('fr-FR', { Mon: 'lun.', Sun: 'dim.', Jan: 'janv.' });
    translate.use('fr-FR');
    const names = TestBed.inject(TaskEditDatepickerNames);
    names.loadData();
    const taskEdit = TestBed.inject(TaskEditDatepickerI18n);
    expect([taskEdit.getWeekdayShortName(1), taskEdit.getWeekdayShortName(7), taskEdit.getMonthShortName(1)]).toEqual([
      'lun.',
      'dim.',
      'janv.',
    ]);
  });

  it('labels a day without leading zeros', () => {
    const i18n = TestBed.inject(DatepickerI18n);
    expect(i18n.getDayAriaLabel({ year: 2022, month: 1, day: 1 })).toBe('1-1-2022');
    expect(i18n.getDayAriaLabel({ year: 2021, month: 3, day: 5 })).toBe('5-3-2021');
  });
});
