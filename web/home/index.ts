// What the main window offers the application shell and the other features.
export { HomeComponent } from './home.component';
export { SharedComponentReuseStrategy } from './home-route-reuse.strategy';
export { SignOutConfirmationComponent } from './sign-out-confirmation/sign-out-confirmation.component';
