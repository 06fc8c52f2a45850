// The presets a new smart list starts from: name, icon, colour and filter document.
import { Utils } from '../core/utils';
import { CompletedTaskFilter, SmartList } from '../models/smart-list';

export enum SmartListCreateType {
  Focus = 1,
  Important = 2,
  Someday = 3,
  AssignedToYou = 4,
  NextSevenDays = 5,
  Today = 6,
  Overdue = 7,
  Projects = 8,
  RecentlyModified = 9,
  Custom = 10,
}

export interface SmartListPreset {
  type: SmartListCreateType;
  /** Stored in English; also the translation key the rows and the sidebar show. */
  name: string;
  /** Row label key on the preset chooser. */
  label: string;
  /** Icon class, for the built-in kinds only. */
  icon?: string;
  /** Fixed colour; a random palette colour when absent. */
  color?: string;
  /** Member of `Utils.SmartListFilter`; the empty document when absent. */
  document?: string;
}

/** The suggested presets in the chooser's order. */
export const SUGGESTED_PRESETS: readonly SmartListPreset[] = [
  {
    type: SmartListCreateType.Focus,
    name: 'Focus',
    label: 'focus',
    icon: 'kwf-focus-smart-list',
    color: '#ef6c00',
    document: 'Focus',
  },
  {
    type: SmartListCreateType.Important,
    name: 'Important',
    label: 'important',
    icon: 'kwf-important-smart-list',
    color: '#ffee58',
    document: 'Important',
  },
  {
    type: SmartListCreateType.Someday,
    name: 'Someday',
    label: 'someday',
    icon: 'kwf-someday-smart-list',
    color: '#9e9e9e',
    document: 'Someday',
  },
  {
    type: SmartListCreateType.AssignedToYou,
    name: 'Assigned to you',
    label: 'assignedToYou',
    document: 'AssignedToYou',
  },
  {
    type: SmartListCreateType.NextSevenDays,
    name: 'Next seven days',
    label: 'nextSevenDays',
    document: 'NextSevenDays',
  },
  { type: SmartListCreateType.Today, name: 'Today', label: 'today', document: 'Today' },
  { type: SmartListCreateType.Overdue, name: 'Overdue', label: 'overdue', document: 'Overdue' },
  { type: SmartListCreateType.Projects, name: 'Projects', label: 'projects', document: 'Projects' },
  {
    type: SmartListCreateType.RecentlyModified,
    name: 'Recently modified',
    label: 'recentlyModified',
    document: 'RecentlyModified',
  },
];

export const CUSTOM_PRESET: SmartListPreset = {
  type: SmartListCreateType.Custom,
  name: 'New Smart List',
  label: 'defineYourOwnSmartList',
};

export function presetOf(type: SmartListCreateType): SmartListPreset | undefined {
  return type === SmartListCreateType.Custom ? CUSTOM_PRESET : SUGGESTED_PRESETS.find((preset) => preset.type === type);
}

/**
 * Puts the preset's name, icon, colour, a fresh parse of its document and the document's
 * completed-tasks filter into the smart list. Custom keeps the smart list's completed-tasks filter.
 */
export function applyPreset(smartList: SmartList, type: SmartListCreateType): void {
  const preset = presetOf(type);
  if (!preset) return;
  const text = preset.document ? Utils.SmartListFilter[preset.document] : '{}';
  const document = JSON.parse(text) as Record<string, unknown>;
  smartList.name = preset.name;
  if (preset.icon) smartList.iconName = preset.icon;
  smartList.color = preset.color ?? Utils.randomListColor();
  smartList.filter = document;
  const completed = document['completedTasks'];
  if (completed && typeof completed === 'object') smartList.completedTaskFilter = completed as CompletedTaskFilter;
}
