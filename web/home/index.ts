// What the main window offers the other features: the sign-out confirmation of the password prompt.
export { SignOutConfirmationComponent } from './sign-out-confirmation/sign-out-confirmation.component';
