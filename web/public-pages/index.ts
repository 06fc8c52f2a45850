// What the public pages offer the other features: the registration form of the register pane.
export { RegisterFormComponent } from './register-form/register-form.component';
export { RegisterTeamComponent } from './register-team/register-team.component';
