// The user's own share of the ticket alerts: what the administrator turned on, his channel
// choices and, on servers that allow it, the e-mail, WhatsApp mobile and Telegram chat id of his
// card. The model holds the loaded record and the edits, and tells whether anything changed.

import { Api, ApiError } from '../../net/api';
import type { Js } from '../../net/js';

export interface MyAlert {
  on: boolean;
  every: number;
  mailOn: boolean;
  waOn: boolean;
  email: string;
  emailOk: boolean;
  mobile: string;
  phone: string;
  mail: boolean;
  wa: boolean;
  telegram: string;
  tgOn: boolean;
  /** The server sends the Telegram field: the card's details are edited here. */
  editable: boolean;
}

export function readMyAlert(a: Js): MyAlert {
  return {
    on: a.b('on'),
    every: a.i('every'),
    mailOn: a.b('mailOn'),
    waOn: a.b('waOn'),
    email: a.s('email'),
    emailOk: a.b('emailOk'),
    mobile: a.s('mobile'),
    phone: a.s('phone'),
    mail: a.b('mail'),
    wa: a.b('wa'),
    telegram: a.s('telegram'),
    tgOn: a.b('tgOn'),
    editable: a.get('telegram') !== undefined && a.get('telegram') !== null,
  };
}

export class MyAlertForm {
  alert: MyAlert | null = null;
  error = '';
  oldServer = false;
  mail = true;
  wa = true;
  email = '';
  mobile = '';
  telegram = '';

  take(alert: MyAlert): void {
    this.alert = alert;
    this.mail = alert.mail;
    this.wa = alert.wa;
    this.email = alert.email;
    this.mobile = alert.mobile;
    this.telegram = alert.telegram;
    this.error = '';
    this.oldServer = false;
  }

  async load(): Promise<void> {
    try {
      this.take(readMyAlert((await Api.alertMine()).o('alert')));
    } catch (e) {
      if (e instanceof ApiError) {
        this.oldServer = e.noApi;
        this.error = e.noApi ? '' : e.message;
      } else {
        this.error = String(e);
      }
    }
  }

  /** The simple form: a choice differs from the loaded one. */
  get choicesChanged(): boolean {
    const a = this.alert;
    return !!a && (this.mail !== a.mail || this.wa !== a.wa);
  }

  /** The editing form: a choice, or a trimmed entry, differs from the loaded value. */
  get changed(): boolean {
    const a = this.alert;
    if (!a) return false;
    return (
      this.choicesChanged ||
      this.email.trim() !== a.email ||
      this.mobile.trim() !== a.mobile ||
      this.telegram.trim() !== a.telegram
    );
  }

  saveChoices(): Promise<Js> {
    return Api.alertMineSave(this.mail, this.wa);
  }

  saveCard(): Promise<Js> {
    return Api.profileSave(
      this.email.trim(),
      this.mobile.trim(),
      this.telegram.trim(),
      this.mail,
      this.wa,
    );
  }
}
