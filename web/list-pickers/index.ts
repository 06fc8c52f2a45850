// The pickers and the screen header of the list and smart-list editors.
export { ScreenHeaderComponent } from './screen-header.component';
export { APP_DEFAULT, ListEditDefaultDueDateComponent } from './list-edit-default-due-date.component';
export { ListEditSortTypeComponent } from './list-edit-sort-type.component';
export { ListChangeColorComponent } from './list-change-color.component';
export { ListChangeIconComponent } from './list-change-icon.component';
