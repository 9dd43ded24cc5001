// Ionic's toggle points its aria-labelledby at an id inside its own shadow root, where
// assistive technology outside cannot follow it; the slotted text takes that id in the
// page's own tree, so the reference names the visible label.
import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

type StencilElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

@Directive({ selector: 'ion-toggle[appToggleLabel]' })
export class ToggleLabelDirective {
  private readonly host = inject<ElementRef<StencilElement>>(ElementRef);

  constructor() {
    afterNextRender(() => void this.link());
  }

  private async link(): Promise<void> {
    const toggle = this.host.nativeElement;
    await toggle.componentOnReady?.();
    const id = toggle.getAttribute('aria-labelledby');
    const label = toggle.querySelector<HTMLElement>(':scope > .toggle-label');
    if (id && label) label.id = id;
  }
}
