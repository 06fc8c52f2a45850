// What the integrations feature offers the settings dialog.
export { SectionIntegrationComponent } from './section-integration/section-integration.component';
