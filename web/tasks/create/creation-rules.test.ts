/*
 * Checks the creation bar's pure rules with two tables, one of single creation records and one of
 * pairs, each row carrying its expected results. Both tables share a few sample tasks, which a
 * helper wraps into records. No component or service is started, so the cases do not depend on
 * their order.
 */
import { TaskType } from '../../core/enums';
import { Task } from '../../models/task';
import { TaskCreationInformation } from '../model';
import { makeTask } from '../model/testing/task-factory';
import {
  sameCreationInfo,
  shouldCreateSubtask,
  shouldCreateTaskito,
  shouldShowCreateChecklistButton,
  shouldShowCreateProjectButton,
} from './creation-rules';

const project = makeTask({ id: 'P', type: TaskType.Project });
const checklist = makeTask({ id: 'C', type: TaskType.Checklist });
/**
 * The parentId is what sets this one apart from the top-level checklist: it alone turns the
 * Checklist button off.
 */
const childChecklist = makeTask({ id: 'CC', type: TaskType.Checklist, parentId: 'P' });
const plainParent = makeTask({ id: 'N', type: TaskType.Normal });
/**
 * The checklist flag is not derived from the parent's type; a row with a checklist parent has to
 * pass true itself.
 */
const info = (parentTask: Task | null, parentIsChecklist = false, listId = 'L1'): TaskCreationInformation => ({
  listId,
  parentTask,
  parentIsChecklist,
});

describe('creation kinds', () => {
  // [case, info, Subtask, Item, Project, Checklist]
  it.each([
    ['no creation information', null, false, false, false, true],
    ['a list', info(null), false, false, true, true],
    ['a project selected', info(project), true, false, true, true],
    ['a top-level checklist selected', info(checklist, true), false, true, true, true],
    ['a checklist inside a project', info(childChecklist, true), false, true, true, false],
    ['a plain task as parent', info(plainParent), true, false, false, true],
  ] as const)('%s', (_name, given, subtask, item, proj, check) => {
    // The order of these four calls must match the columns named above the table.
    expect([
      shouldCreateSubtask(given),
      shouldCreateTaskito(given),
      shouldShowCreateProjectButton(given),
      shouldShowCreateChecklistButton(given),
    ]).toEqual([subtask, item, proj, check]);
  });
});

describe('creation information sameness', () => {
  // Shares the id 'P' with the project above but is a separate object, so a comparison by
  // reference would fail its row.
  const other = makeTask({ id: 'P', type: TaskType.Project });
  it.each([
    ['both without parent, same list', info(null), info(null), true],
    ['another list', info(null), info(null, false, 'L2'), false],
    ['same parent id (another object)', info(project), info(other), true],
    ['parent on one side only', info(project), info(null), false],
    ['same parent, checklist flag differs', info(project, false), info(project, true), false],
    ['another parent', info(project), info(checklist), false],
    ['a missing record', null, info(null), false],
    ['both missing', null, null, false],
  ] as const)('%s', (_name, a, b, same) => {
    expect(sameCreationInfo(a, b)).toBe(same);
  });
});
