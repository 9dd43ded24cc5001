// The position step the discovery screens share: one fix on demand, and one watch
// for the screen's whole life that keeps `location` current and is cleared when
// the screen goes away.
import { DestroyRef, inject, signal } from '@angular/core';
import { LatLng, PositionService } from '../device/position.service';

/** Empty until the first fix or watch report. */
export type KnownLocation = Partial<LatLng>;

export function hasPosition(location: KnownLocation): location is LatLng {
  return typeof location.lat === 'number' && typeof location.lng === 'number';
}

export class PositionTracker {
  readonly location = signal<KnownLocation>({});
  private watch: Promise<string | null> | null = null;
  private destroyed = false;

  constructor(
    private readonly position: Pick<PositionService, keyof PositionService>,
    destroyRef?: DestroyRef,
  ) {
    destroyRef?.onDestroy(() => this.stop());
  }

  /** One fix into `location` (null when refused or failed); starts the watch the first time. */
  async step(): Promise<LatLng | null> {
    this.startWatch();
    try {
      const fix = await this.position.getCurrentPosition();
      if (!Number.isFinite(fix?.lat) || !Number.isFinite(fix?.lng)) return null;
      this.location.set({ lat: fix.lat, lng: fix.lng });
      return { lat: fix.lat, lng: fix.lng };
    } catch {
      return null;
    }
  }

  stop(): void {
    this.destroyed = true;
    const watch = this.watch;
    this.watch = null;
    void watch
      ?.then((id) => (id === null ? undefined : this.position.clearWatch(id)))
      .catch(() => undefined);
  }

  private startWatch(): void {
    if (this.watch || this.destroyed) return;
    this.watch = this.position
      .watchPosition((pos) => {
        if (!this.destroyed) this.location.set({ lat: pos.lat, lng: pos.lng });
      })
      .catch(() => {
        // A refused watch may be tried again at the next step.
        this.watch = null;
        return null;
      });
  }
}

/** A tracker bound to the calling component's life. */
export function injectPositionTracker(): PositionTracker {
  return new PositionTracker(inject(PositionService), inject(DestroyRef));
}
