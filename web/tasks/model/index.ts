export * from './clock';
export * from './neighbour-services';
export * from './source-module';
export * from './task-cell';
export * from './task-page-tracker';
export * from './task-pager';
export * from './task-section';
export * from './task-sort-functions';
