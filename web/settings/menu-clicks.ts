/** A click inside a drop-down menu that hits no item leaves the menu open. */
export function keepMenuOpenOffItems(event: Event): void {
  const target = event.target as Element | null;
  if (!target?.closest('.mat-mdc-menu-item')) event.stopPropagation();
}
