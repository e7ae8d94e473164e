import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { isFramed, showFramedNotice } from './app/shared/framed';

// Framed by another page, the app neither starts nor stores anything: its pages are sent
// with headers that forbid framing, but a clinic's own web server may not send them.
if (isFramed(window)) showFramedNotice(document);
else bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err));
