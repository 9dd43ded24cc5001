// In-memory hand-over store keyed by id; lives as long as the app runs.
import { Injectable } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly data = new Map<string, unknown>();

  setData(id: string, data: unknown): void {
    this.data.set(id, data);
  }

  getData(id: string): unknown {
    return this.data.get(id);
  }
}
