export { ListsComponent } from './lists.component';
