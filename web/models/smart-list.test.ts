/*
 * Feeds a wire answer and small hand-made objects to SmartList and checks what it holds and what
 * it sends. The inbox tests follow one id through reading, replacing and sending, once as a
 * browser and once as the desktop app. The others cover the fallbacks when reading, the icon
 * flags, the two ways of copying, and the body of a list built from nothing.
 */
import answer from '../../fixtures/wire/smart-list.json';
import { UNFILED_LIST_ID } from '../core/enums';
import { Utils } from '../core/utils';
import { SmartList } from './smart-list';
import { UserSettings } from './user-settings';

const INBOX_ID = '8C1E3A52-7F0B-4D2A-9E61-2B5C4D7A9F10';
const OTHER_LIST = '28AA5AD5-93B3-4630-ADD9-8D1217EC9CF8';
const settings = new UserSettings({ user_inbox: INBOX_ID });
/**
 * requestBody doesn't send the timestamp, so it is removed before bodies are compared strictly.
 */
const { timestamp: _timestamp, ...answerBody } = answer;

function onDesktop(): void {
  vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 Kivora/0.1.0 Chrome/130.0 Electron/33.0.0' });
}

describe('SmartList', () => {
  // Removes the desktop navigator again; left in place, it would make later browser tests run as
  // the desktop app.
  afterEach(() => vi.unstubAllGlobals());

  it("in a browser holds the user's inbox and sends the cloud's inbox id back, the rest unchanged", () => {
    const smartList = new SmartList(answer).setCorrectInboxReferences(settings);
    expect(smartList.defaultList).toBe(INBOX_ID);
    // The inbox id takes the place of the cloud's id at the same position, so the order of the ids
    // survives.
    expect([...smartList.excludedListIds]).toEqual([OTHER_LIST, INBOX_ID]);
    expect(smartList.filter['excludeLists']).toEqual([OTHER_LIST, INBOX_ID]);
    // `json_filter` and the excluded ids are compared as text, so key order and id order count as
    // well. Setting a key that exists keeps its position, which is why the rewritten document can
    // match the answer exactly.
    expect(smartList.sanitizedRequestBody(settings)).toStrictEqual(answerBody);
    // The model keeps the inbox id after sending.
    expect(smartList.defaultList).toBe(INBOX_ID);
    // Only sanitizedRequestBody swaps the inbox back, and it does so on a copy of the document;
    // the plain body still carries the user's id.
    expect(smartList.requestBody()['default_list']).toBe(INBOX_ID);
  });

  it("on the desktop holds and sends the cloud's inbox id unchanged", () => {
    onDesktop();
    const smartList = new SmartList(answer).setCorrectInboxReferences(settings);
    expect(smartList.defaultList).toBe(UNFILED_LIST_ID);
    expect(smartList.sanitizedRequestBody(settings)).toStrictEqual(answerBody);
  });

  it('reads its fields and the switches of the filter document', () => {
    const smartList = new SmartList(answer);
    expect([
      smartList.color,
      smartList.iconName,
      smartList.isSpecialSmartList,
      smartList.isEverythingSmartList,
    ]).toEqual(['#f44336', 'kwf-custom-smart-list', false, false]);
    expect(smartList.completedTaskFilter).toEqual({ type: 'active', period: '1week' });
    expect([smartList.showListForTasks, smartList.showSubtasks, smartList.excludeStartDates]).toEqual([
      true,
      false,
      false,
    ]);
    smartList.excludeStartDates = true;
    // The setter writes into the filter document, so the switch is sent inside `json_filter` and
    // has no field of its own.
    expect(JSON.parse(smartList.requestBody()['json_filter'] as string)['excludeStartDates']).toBe(true);
  });

  // Parts are cut at commas and the empty ones dropped, but spaces stay: ' A, B' gives ' A' and '
  // B'.
  it.each([
    [`${OTHER_LIST},,B,`, [OTHER_LIST, 'B']],
    [' A, B', [' A', ' B']],
    ['', []],
  ])('reads excluded_list_ids %j as its parts', (text, ids) => {
    expect([...new SmartList({ excluded_list_ids: text }).excludedListIds]).toEqual(ids);
  });

  it('takes the completed-tasks filter from the document when its own key is missing', () => {
    const smartList = new SmartList({
      json_filter: JSON.stringify({ completedTasks: { type: 'active', period: '1day' } }),
    });
    expect(smartList.completedTaskFilter).toEqual({ type: 'active', period: '1day' });
  });

  // An unknown icon such as 'menu-other' is shown with the custom class, which has no wire name,
  // so the original name isn't sent back.
  it.each([
    ['menu-everything', 'kwf-everything-smart-list', true, true],
    ['menu-focus', 'kwf-focus-smart-list', true, false],
    ['menu-someday', 'kwf-someday-smart-list', true, false],
    [undefined, 'kwf-custom-smart-list', false, false],
    ['menu-other', 'kwf-custom-smart-list', false, false],
  ])('reads icon %s as %s', (icon, css, special, everything) => {
    const smartList = new SmartList({ listid: 'S', icon_name: icon });
    expect([smartList.iconName, smartList.isSpecialSmartList, smartList.isEverythingSmartList]).toEqual([
      css,
      special,
      everything,
    ]);
    expect(smartList.requestBody()['icon_name']).toBe(special ? icon : undefined);
    // The check above would also pass for a key holding undefined; this one requires the key to be
    // absent.
    expect('icon_name' in smartList.requestBody()).toBe(special);
  });

  it('duplicates the Everything smart list without id as a custom smart list', () => {
    const everything = new SmartList({
      listid: 'E',
      icon_name: 'menu-everything',
      json_filter: Utils.SmartListFilter['Everything'],
    });
    // The duplicate is built from the request body without its id and, for Everything, without its
    // icon; a missing icon reads as the custom one, which clears both flags.
    const duplicate = everything.duplicate();
    expect([duplicate.identifier, duplicate.iconName, duplicate.isSpecialSmartList]).toEqual([
      undefined,
      'kwf-custom-smart-list',
      false,
    ]);
    // The filter document travels in the body, so its switches carry over.
    expect(duplicate.showListForTasks).toBe(true);
  });

  it('copies deeply with the same id', () => {
    const original = new SmartList(answer);
    const copy = original.copy();
    copy.showSubtasks = true;
    // A Set shared with the original would show 'X' there too; the copy gets its own because the
    // ids pass through the joined text.
    copy.excludedListIds.add('X');
    expect([copy.identifier, original.showSubtasks, original.excludedListIds.has('X')]).toEqual([
      answer.listid,
      false,
      false,
    ]);
  });

  // The document starts empty, so its key order is the order in which requestBody sets the three
  // keys. Unset `listid` and `icon_name` must be absent, since toStrictEqual also rejects keys
  // holding undefined.
  it('sends a smart list built from nothing with its defaults', () => {
    expect(new SmartList().requestBody()).toStrictEqual({
      name: 'New Smart List',
      color: '33, 150, 243',
      sort_order: 0,
      sort_type: -1,
      json_filter: '{"completedTasks":{"type":"all","period":"none"},"excludeLists":[],"defaultList":""}',
      default_list: '',
      default_due_date: -1,
      excluded_list_ids: '',
      completed_tasks_filter: '{"type":"all","period":"none"}',
    });
  });
});
