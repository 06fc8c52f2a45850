import { Type } from '@angular/core';
import { ActivatedRouteSnapshot, BaseRouteReuseStrategy } from '@angular/router';

/**
 * Keeps one instance of a component across the routes that share it (the home page's five
 * routes): moving from `task/:taskid` to `task` must not rebuild the page, or an edit
 * begun right after the navigation would be missed.
 */
export class SharedComponentReuseStrategy extends BaseRouteReuseStrategy {
  constructor(private readonly shared: readonly Type<unknown>[]) {
    super();
  }

  override shouldReuseRoute(future: ActivatedRouteSnapshot, current: ActivatedRouteSnapshot): boolean {
    if (super.shouldReuseRoute(future, current)) return true;
    const component = future.routeConfig?.component;
    return !!component && component === current.routeConfig?.component && this.shared.includes(component);
  }
}
