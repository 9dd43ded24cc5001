/*
 * Renders the form field inside a host that owns both the control and the message list, then
 * checks the drawn texts, the identity of their elements and Angular's console warnings. Messages
 * travel as the full list with a shown flag each, so hiding one leaves the tracked collection as
 * it was. console.warn is replaced for every test because NG0956 is reported there. A second
 * component draws only the shown texts, as a contrast that does trigger the warning.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MockInstance, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FieldMessage, messageStates, shownTexts } from '../validators';
import { FormFieldComponent } from './form-field.component';

const ASK = 'Please enter email address';
const BAD = 'Please enter valid email address';

/**
 * The input is written in this template and projected into the field, so its formControl binding
 * resolves against this class.
 */
@Component({
  imports: [FormFieldComponent, ReactiveFormsModule],
  template: `<app-form-field [messages]="messages()"
    ><input [formControl]="email"
  /></app-form-field>`,
})
class HostComponent {
  readonly email = new FormControl('', { nonNullable: true });
  readonly messages = signal<FieldMessage[]>(messageStates([]));
}

// The way the screens drew their messages before: the texts that show, tracked by themselves.
@Component({
  template: `@for (m of texts(); track m) {
    <p class="error" role="alert">{{ m }}</p>
  }`,
})
class TextListComponent {
  readonly texts = signal<string[]>([]);
}

describe('form field', () => {
  let warn: MockInstance<typeof console.warn>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    // The spy has to be in place before a component renders; it also keeps the expected warning
    // out of the test output.
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  // Angular puts the code and the text of a warning in the first argument, so the others are
  // dropped.
  const warnings = (): string[] => warn.mock.calls.map((args: unknown[]) => String(args[0]));

  async function render() {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    // Setting the signal only schedules a render in a zoneless app, so the DOM is current only
    // after whenStable(). Each pair is a flag and its text, in display order.
    const show = async (ask: boolean, bad: boolean) => {
      fixture.componentInstance.messages.set(
        messageStates([
          [ask, ASK],
          [bad, BAD],
        ]),
      );
      await fixture.whenStable();
    };
    const shown = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('p.error[role=alert]')].map((p) =>
        p.textContent?.trim(),
      );
    return { fixture, show, shown };
  }

  it.each<[boolean, boolean, string[]]>([
    [false, false, []],
    [true, false, [ASK]],
    [false, true, [BAD]],
    [true, true, [ASK, BAD]],
  ])('ask %j, bad %j shows %j, in the order given', async (ask, bad, expected) => {
    const { show, shown } = await render();
    await show(ask, bad);
    expect(shown()).toEqual(expected);
  });

  it('one message taking the place of another draws no collection anew (NG0956)', async () => {
    const { show, shown } = await render();
    // The first step to the second swaps ASK for BAD, which in a list of shown texts alone would
    // replace every item. The later steps empty the list and fill it again.
    for (const [ask, bad] of [
      [true, false],
      [false, true],
      [true, false],
      [false, false],
      [false, true],
    ] as const) {
      await show(ask, bad);
      // The expected texts come from shownTexts, so the drawn field and that helper are held to
      // the same answer.
      expect(shown()).toEqual(
        shownTexts(
          messageStates([
            [ask, ASK],
            [bad, BAD],
          ]),
        ),
      );
    }
    expect(warnings().filter((w) => w.includes('NG0956'))).toEqual([]);
  });

  it('a message that stays is the same element while another comes and goes', async () => {
    const { fixture, show } = await render();
    await show(false, true);
    const kept = (fixture.nativeElement as HTMLElement).querySelector('p.error');
    await show(true, true);
    await show(false, true);
    // toBe compares identity, not text: ASK is inserted ahead of BAD and removed again while BAD's
    // element stays. A rebuilt role="alert" element could be announced a second time.
    expect((fixture.nativeElement as HTMLElement).querySelector('p.error')).toBe(kept);
  });

  it('the projected field stays bound to the form of the screen that declares it', async () => {
    const { fixture } = await render();
    const input = (fixture.nativeElement as HTMLElement).querySelector('app-form-field input')!;
    (input as HTMLInputElement).value = 'a@b.co';
    // Assigning value from code fires no event, and the control updates only when it hears
    // "input".
    input.dispatchEvent(new Event('input'));
    expect(fixture.componentInstance.email.value).toBe('a@b.co');
  });

  it('the old way, a list of the shown texts, is what warns NG0956', async () => {
    const fixture = TestBed.createComponent(TextListComponent);
    fixture.componentInstance.texts.set([ASK]);
    await fixture.whenStable();
    // One text gives way to another and the list tracks by text, so no item survives and the whole
    // collection is created anew.
    fixture.componentInstance.texts.set([BAD]);
    await fixture.whenStable();
    // Shows that the spy can catch this warning, which gives the empty result expected of the form
    // field its meaning.
    expect(warnings().some((w) => w.includes('NG0956'))).toBe(true);
  });
});
