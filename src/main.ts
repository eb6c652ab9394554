/*
 * Starts the app from its root module and logs a failed start.
 */
import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { showSplash } from './app/native/splash';
import { environment } from './environments/environment';

showSplash();

// Production mode has to be set before bootstrapping begins.
if (environment.production) {
  enableProdMode();
}

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => console.error(err));
