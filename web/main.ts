import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { environment } from './core/environment';
import { KivoraAppComponent } from './app/kivora-app.component';

if (environment.production) enableProdMode();

bootstrapApplication(KivoraAppComponent, appConfig).catch((error) => console.error(error));
