/*
 * Runs the log-in form from typing to the announced success. Field events lead to a delayed read,
 * while a submit reads at once and calls the API with three outcomes: accepted, refused or failed.
 * The `locked` flag is set before the request and decides whether another submit gets through;
 * each outcome treats it differently. Listeners are attached in the constructor and taken off on
 * success or disposal.
 */
import api, { type AuthReply } from '@/api';
import config from '@/config';
import Wait from '@/dom/Wait';
import Component from '@/trivet/dom/Component';
import type Container from '@/trivet/dom/Container';
import translate from '@/utils/translate';
import '@/utils/templating';
import dialogs from './dialogs';
import template from './views/auth.hbs';

/**
 * Several of these can fire for one keystroke; they all lead to the same delayed read.
 */
const inputEvents = ['keyup', 'keydown', 'input', 'change', 'focus', 'blur'] as const;

/**
 * The log-in form. It re-reads its fields shortly after each change, marks which are filled, and
 * sends one log-in at a time; "authenticated" follows a successful log-in.
 */
export default class Auth extends Component {
  /**
   * `declare` emits no field, so a value assigned while super(template) runs is not overwritten.
   * The constructor uses the form right after that call.
   */
  declare form: Container;
  username = '';
  password = '';
  /** A log-in is in progress. */
  locked = false;
  /**
   * Guards the two routes to _refocus after one refusal; each new refusal resets it.
   */
  private _refocused = false;
  private _listening = false;

  constructor() {
    super(template);
    this._listen(true);
  }

  override init(): void {
    if (config.environment !== 'phonegap') this.delay(this._focusFirst, 500);
  }

  override dispose(): void {
    this._listen(false);
  }

  /** Reads the fields and marks the form "has-username" and "has-password" while they are filled. */
  read(): void {
    this.username = this._input('username')?.value ?? '';
    this.password = this._input('password')?.value ?? '';
    this.form.el.classList.toggle('has-username', this.username !== '');
    this.form.el.classList.toggle('has-password', this.password !== '');
  }

  /**
   * Does nothing when the state already matches, so disposal after a successful log-in is
   * harmless. Removal depends on __bind returning the same function for the same method, since
   * removeEventListener compares references.
   */
  private _listen(on: boolean): void {
    if (on === this._listening) return;
    this._listening = on;
    const changed = this.__bind(this._changed);
    const submitted = this.__bind(this._submitted);
    for (const input of this._inputs()) {
      for (const type of inputEvents) {
        if (on) input.addEventListener(type, changed);
        else input.removeEventListener(type, changed);
      }
    }
    if (on) this.form.el.addEventListener('submit', submitted);
    else this.form.el.removeEventListener('submit', submitted);
  }

  private _changed(): void {
    // keydown fires before the field's value changes; the wait lets read() see the new text.
    this.delay(this.read, 150);
  }

  private _submitted(event: Event): void {
    event.preventDefault();
    // A submit may come within the 150 ms wait, so the pending read is dropped and the fields are
    // read now.
    this.stopDelay(this.read);
    this.read();
    if (this.username && this.password) {
      // A second submit during a request is ignored here, after its default action has been
      // prevented.
      if (this.locked) return;
      this.locked = true;
      Wait.show();
      api.auth(
        { username: this.username, password: this.password },
        this.__bind(this._accepted),
        this.__bind(this._refused),
        this.__bind(this._failed),
      );
    } else if (this.username) {
      // A name without a password moves the focus on; without a name nothing is sent or focused.
      this._input('password')?.focus();
    }
  }

  private _accepted(): void {
    Wait.hide();
    // `locked` stays true as well, so the form sends nothing more after success.
    this._listen(false);
    void dialogs.open({ icon: 'success', title: translate('auth.success.title'), text: translate('auth.success.text'), timer: 1500, showConfirmButton: false });
    // The event follows after 1000 ms, while the dialog's own timer runs for 1500 ms.
    this.delay(this._announce, 1000);
  }

  private _announce(): void {
    this.dispatchEvent('authenticated');
  }

  private _refused(reply?: AuthReply): void {
    Wait.hide();
    this.locked = false;
    if (reply?.deviceLimit) {
      void dialogs.open({
        icon: 'error',
        title: translate('auth.limit.title'),
        html: translate('auth.limit.text', { limit: reply.limit, url: reply.url }),
        confirmButtonText: translate('ok'),
        fixed: true,
      });
      // At the device limit the typed name and password stay in the form.
      return;
    }
    this._clear();
    this._refocused = false;
    void dialogs
      .open({ icon: 'error', title: translate('auth.error.title'), text: translate('auth.error.text'), confirmButtonText: translate('auth.error.button'), timer: 5000 })
      .then(() => this._refocus());
    // Whichever comes first, the dialog's promise or this delay, triggers the refocus. If the
    // promise resolves after 2 s, _refocus cancels the delay and the field gets the focus at about
    // 2.5 s.
    this.delay(this._refocus, 5000);
  }

  private _failed(): void {
    Wait.hide();
    void dialogs
      .open({
        icon: 'error',
        title: translate('auth.connection_error.title'),
        text: translate('auth.connection_error.text'),
        confirmButtonText: translate('auth.connection_error.button'),
        fixed: true,
      })
      .then(() => {
        // The lock holds until the error dialog is done, and the fields keep their text for
        // another try.
        this.locked = false;
      });
  }

  /** After a refusal the first field gets the focus again, once. */
  private _refocus(): void {
    if (this._refocused) return;
    this._refocused = true;
    this.stopDelay(this._refocus);
    if (config.environment !== 'phonegap') this.delay(this._focusFirst, 500);
  }

  private _focusFirst(): void {
    this._inputs()[0]?.focus();
  }

  private _clear(): void {
    for (const input of this._inputs()) input.value = '';
    // Setting a value from script fires no input event, so the stored texts and form classes are
    // updated by hand.
    this.read();
  }

  private _inputs(): HTMLInputElement[] {
    return Array.from(this.form.el.querySelectorAll<HTMLInputElement>('input'));
  }

  private _input(name: string): HTMLInputElement | null {
    return this.form.el.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  }
}
