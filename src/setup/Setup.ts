import api from '@/api';
import config from '@/config';
import pivora from '@/pivora';
import Component from '@/trivet/dom/Component';
import type Container from '@/trivet/dom/Container';
import { isRegistered, resolveModule } from '@/trivet/dom/registry';
import { escapeHtml } from '@/utils/translate';
import translate from '@/utils/translate';
import '@/utils/templating';
import Auth from './Auth';
import dialogs from './dialogs';
import template from './views/setup.hbs';
import './setup.css';

/** A stored location is reused while it is younger than this. */
export const LOCATION_MAX_AGE = 4 * 60 * 60 * 1000;
/** Device names need at least this many characters. */
export const MIN_NAME_LENGTH = 3;

type LocationLookup = (onSuccess?: (location: { timestamp?: number }) => void, onError?: () => void) => void;

/** Whether a typed device name is accepted; surrounding blanks do not count. */
export function validDeviceName(name: unknown): boolean {
  return typeof name === 'string' && name.trim().length >= MIN_NAME_LENGTH;
}

/**
 * The first-run set-up: location, language, device name, then the log-in lifetime, which may ask
 * for a log-in. Each step goes on to the next once it is done; "setup" announces the end. The
 * timings belong to the flow and stop with it.
 */
export default class Setup extends Component {
  /** The log-in form while it is shown. */
  auth: Auth | null = null;
  private _nameAsked = false;

  constructor() {
    super(template);
  }

  /**
   * The start-up task. In the browser with a token and a user handed over, nothing is shown;
   * otherwise the flow runs on the main stage and is removed when it is done.
   */
  static run(done: () => void): void {
    if (config.environment === 'browser' && config.token && config.user) {
      done();
      return;
    }
    const stage = pivora.main as unknown as Container | null;
    if (!stage) throw new Error('Setup.run: the main stage does not exist yet');
    const flow = new Setup();
    flow.on('setup', () => {
      flow.parent?.removeChild(flow);
      done();
    });
    stage.addChild(flow);
    flow.start();
  }

  start(): void {
    this._location();
  }

  // 1. Location: a recent stored one is kept, else the service is asked; a failure changes nothing.
  private _location(): void {
    const next = (): void => this._language();
    if (!config.geolocate) return next();
    const stored = api.get('loc') as { timestamp?: number } | null;
    if (stored && typeof stored.timestamp === 'number' && Date.now() - stored.timestamp < LOCATION_MAX_AGE) return next();
    const lookup = locationLookup();
    if (!lookup) return next();
    lookup(
      (location) => {
        api.set('loc', location);
        next();
      },
      next,
    );
  }

  // 2. Language: the browser takes the web view's; a device asks once.
  private _language(): void {
    if (config.environment === 'browser') {
      api.set('devicename', 'browser');
      if (!api.get('language')) api.set('language', translate.language);
    }
    if (api.get('language')) {
      this._deviceName();
      return;
    }
    const opened = Date.now();
    const buttons = translate.languages
      .map((language) => `<button type="button" class="setup-language-button" data-language="${escapeHtml(language.key)}">${escapeHtml(language.name)}</button>`)
      .join('');
    void dialogs.open({
      title: translate('setup.language.title'),
      html: buttons,
      showConfirmButton: false,
      showCancelButton: false,
      fixed: true,
      didOpen: (popup) => {
        popup.addEventListener('click', (event) => {
          const button = (event.target as Element).closest?.('.setup-language-button');
          // A press that closed the dialog before this one must not choose a language.
          if (!button || Date.now() - opened < 250) return;
          api.set('language', button.getAttribute('data-language'));
          dialogs.close();
          this.delay(this._deviceName, 500);
        });
      },
    });
  }

  // 3. Device name: asked once after the welcome, at least three characters.
  private _deviceName(): void {
    const language = api.get('language');
    if (language) translate.locale(String(language));
    if (api.get('devicename')) {
      this._lifetime();
      return;
    }
    void dialogs
      .open({
        title: translate('setup.welcome.title'),
        text: translate('setup.welcome.text'),
        timer: 3000,
        fixed: true,
      })
      .then(() => this.delay(this._askName, 750));
    this.delay(this._askName, 3750);
  }

  private _askName(): void {
    if (this._nameAsked) return;
    this._nameAsked = true;
    this.stopDelay(this._askName);
    const focus = config.environment !== 'phonegap' && !config.isTouch;
    void dialogs
      .open({
        title: translate('setup.device.title'),
        text: translate('setup.device.text'),
        input: 'text',
        inputAutoFocus: focus,
        fixed: true,
        inputValidator: (value: string) => (validDeviceName(value) ? null : translate('setup.device.error')),
      })
      .then((result) => {
        const name = String(result.value ?? '').trim();
        api.set('devicename', name);
        void dialogs.open({
          icon: 'success',
          title: translate('setup.device.success.title'),
          html: translate('setup.device.success.text', { name }),
          timer: 1500,
          showConfirmButton: false,
        });
        this.delay(this._lifetime, 2000);
      });
  }

  // 4. Log-in lifetime: valid goes on; otherwise a warning, the log-in form, or a retry.
  private _lifetime(): void {
    api.checkLifecycle(
      () => this._done(),
      () => {
        void dialogs
          .open({
            icon: 'warning',
            title: translate('setup.lifecycle_about_to_expire.title'),
            text: translate('setup.lifecycle_about_to_expire.text'),
            confirmButtonText: translate('setup.lifecycle_about_to_expire.button'),
            fixed: true,
          })
          .then(() => this._done());
      },
      () => this._showAuth(),
      () => {
        void dialogs
          .open({
            icon: 'error',
            title: translate('setup.auth_error.title'),
            text: translate('setup.auth_error.text'),
            confirmButtonText: translate('setup.auth_error.button'),
            fixed: true,
          })
          .then(() => this.delay(this._lifetime, 2000));
      },
    );
  }

  private _showAuth(): void {
    const auth = new Auth();
    this.auth = auth;
    auth.opacity = 0;
    auth.scaleX = auth.scaleY = 1.1;
    auth.on('authenticated', () => this._done());
    this.addChild(auth);
    pivora.animate(auth, 0.25, { opacity: 1, scaleX: 1, scaleY: 1, ease: 'Quad.easeOut' });
  }

  // 5. Done: the log-in form fades away, then "setup".
  private _done(): void {
    const auth = this.auth;
    if (!auth) {
      this.dispatchEvent('setup');
      return;
    }
    pivora.animate(auth, 0.25, {
      opacity: 0,
      scaleX: 0.95,
      scaleY: 0.95,
      ease: 'Quad.easeOut',
      onComplete: () => {
        auth.parent?.removeChild(auth);
        this.auth = null;
        this.dispatchEvent('setup');
      },
    });
  }
}

function locationLookup(): LocationLookup | null {
  if (!isRegistered('utils/geolocation')) return null;
  const module = resolveModule('utils/geolocation') as { ipinfo?: LocationLookup } | null;
  return typeof module?.ipinfo === 'function' ? module.ipinfo : null;
}
