// Hands whatever DataService holds for the route's id to the details screen as
// `special`; it answers at once so it never delays the opening.
import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot, Resolve } from '@angular/router';
import { DataService } from '../dataservices/data.service';

@Injectable({ providedIn: 'root' })
export class DataResolverService implements Resolve<unknown> {
  private readonly dataService = inject(DataService);

  resolve(route: ActivatedRouteSnapshot): unknown {
    const id = route.paramMap.get('id') ?? '';
    // The router treats undefined as "no value yet"; null keeps the answer explicit.
    return this.dataService.getData(id) ?? null;
  }
}
