// The quick-add parsing switches: one row per flag that makes the creation bar skip a kind of parsing.
export type ParsingFlag =
  | 'skipTaskDateParsing'
  | 'skipTaskStartDateParsing'
  | 'skipTaskPriorityParsing'
  | 'skipTaskListParsing'
  | 'skipTaskTagParsing'
  | 'skipTaskChecklistParsing'
  | 'skipTaskProjectParsing';

/**
 * One row joins three uses of a flag: `field` is the settings property that is read and saved, and
 * the same name is looked up in the enum of the task creation section. A new flag therefore needs
 * a member with the same spelling there, besides its row here.
 */
export interface ParsingSwitch {
  field: ParsingFlag;
  /**
   * Must be unique on the page: the tests find a switch as the button inside the element with this
   * id.
   */
  controlId: string;
  label: string;
  description: string;
  /**
   * Text keys, not the texts themselves: 'payTheElectricityBill' shows as "!!! Pay the electricity
   * bill".
   */
  examples: readonly string[];
}

/**
 * The order here is the order on the page, since the section appends these rows as they stand. The
 * tests count on it too: example box 2 is the priority row with twelve examples, box 4 the tag
 * row.
 */
export const PARSING_SWITCHES: readonly ParsingSwitch[] = [
  {
    field: 'skipTaskDateParsing',
    controlId: 'toggleduedate',
    label: 'dueDate',
    description: 'addADueDateToANew',
    examples: ['buyMilkTomorrow', 'buyMilkWednesday', 'takeOutTheTrash', 'buyMilkTomorrow10'],
  },
  {
    field: 'skipTaskStartDateParsing',
    controlId: 'togglestartdate',
    label: 'startDate',
    description: 'addAStartDate',
    examples: ['cleanOutTheGarage', 'saturdayCleanOut', 'lookForTheBestDealOnANewCar'],
  },
  {
    field: 'skipTaskPriorityParsing',
    controlId: 'togglepriority',
    label: 'priority',
    description: 'priorityDetail',
    examples: [
      'payTheElectricityBill',
      'payTheElectricityBill1',
      'highPayTheElectricityBill',
      'hiPayTheElectricityBill',
      'hPayTheElectricityBill',
      'getaHaircut',
      'medGetAHaircut',
      'mGetAHaircut',
      'getAHaircutM',
      'fixeLeakyFaucet',
      'fixeLeakyFaucetLow',
      'fixeLeakyFaucetLow1',
    ],
  },
  {
    field: 'skipTaskListParsing',
    controlId: 'togglelist',
    label: 'list',
    description: 'setTheTaskListThatATaskBelongs',
    examples: ['callBobWork', 'workCallBob', 'replaceTheFurnaceFilterHome'],
  },
  {
    field: 'skipTaskTagParsing',
    controlId: 'toggletag',
    label: 'tag',
    description: 'addATagToATaskByUsing',
    examples: ['learnToPlay', 'buyMilkGroceriesDairy'],
  },
  {
    field: 'skipTaskChecklistParsing',
    controlId: 'toggleChecklist',
    label: 'checklist',
    description: 'addAChecklistByFirstWriting',
    examples: ['shoppingBananasMilk', 'campingSleepingBagTent'],
  },
  {
    field: 'skipTaskProjectParsing',
    controlId: 'toggleProject',
    label: 'project',
    description: 'addAProjectByFirstWriting',
    examples: ['homeRenovationChoosePaintColor', 'ACMEProduct'],
  },
];

/**
 * A path without a host. It starts with a slash because the section joins it directly to the
 * support site's address.
 */
export const INTELLIGENT_PARSING_ARTICLE =
  '/support/solutions/articles/4000110095-using-intelligent-task-parsing-in-kivora-web';
