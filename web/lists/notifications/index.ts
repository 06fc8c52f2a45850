export { EditNotificationsComponent, NOTIFICATION_ROWS } from './edit-notifications.component';
export type { NotificationCallback, NotificationChange, NotificationField } from './edit-notifications.component';
export { ListEditNotificationsComponent } from './list-edit-notifications.component';
