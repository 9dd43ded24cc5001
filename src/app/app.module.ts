import { NgModule, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular/lazy';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { AppConfig } from './config/app-config';
import { LocalStoreService } from './dataservices/local-store.service';
import { provideIonic } from './ionic-setup';

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, IonicModule, AppRoutingModule],
  providers: [
    provideZonelessChangeDetection(),
    provideIonic(),
    // Settings and the stored entries are in memory before the first screen runs.
    provideAppInitializer(() =>
      Promise.all([inject(AppConfig).load(), inject(LocalStoreService).load()]),
    ),
    // Keeps opened screens alive in a stack.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
