// Places a call directly through the call-number plugin on a phone; a browser
// follows a tel: link instead.
import { Injectable } from '@angular/core';

interface CallNumberPlugin {
  callNumber(
    ok: () => void,
    fail: (e: unknown) => void,
    number: string,
    bypassChooser: boolean,
  ): void;
}

@Injectable({ providedIn: 'root' })
export class DialerService {
  call(number: string): void {
    const plugin = (globalThis as { plugins?: { CallNumber?: CallNumberPlugin } }).plugins
      ?.CallNumber;
    if (plugin) {
      plugin.callNumber(
        () => undefined,
        () => undefined,
        number,
        true,
      );
      return;
    }
    const link = document.createElement('a');
    link.href = 'tel:' + encodeURIComponent(number);
    link.click();
  }
}
