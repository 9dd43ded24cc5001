// Where one-time passwords go. Locally there is no SMS gateway, so the default prints
// the message for the person testing; tests plug in a sender that captures it.
export interface SmsSender {
  send(phone: string, text: string): void | Promise<void>;
}

export class ConsoleSmsSender implements SmsSender {
  send(phone: string, text: string): void {
    console.log(`SMS to ${phone}: ${text}`);
  }
}
