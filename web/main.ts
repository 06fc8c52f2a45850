import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './core/app.config';
import { environment } from './core/environment';
import { KivoraAppComponent } from './core/kivora-app.component';

if (environment.production) enableProdMode();

bootstrapApplication(KivoraAppComponent, appConfig).catch((error) => console.error(error));
