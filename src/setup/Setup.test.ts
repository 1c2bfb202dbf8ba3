/*
 * Drives the set-up flow on a real main stage, with dialogs, tweens and, where needed, the
 * lifetime check replaced. Each test chooses the environment and the stored values, which decide
 * the steps that are skipped, then calls Setup.run and watches the dialogs opened and the done
 * callback. Config, local storage and the stage are shared, so they are prepared before and put
 * back after each test. Tests about waiting use fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import api from '@/api';
import config from '@/config';
import Main from '@/Main/index';
import pivora from '@/pivora';
import type { TweenVars } from '@/trivet/utils/tween';
import dialogs from './dialogs';
import Setup, { validDeviceName } from './Setup';

// By default an opened dialog stays open: its promise does not settle, so a step chained to its
// closing runs just when a test resolves it.
vi.mock('./dialogs', () => ({ default: { open: vi.fn(() => new Promise(() => {})), close: vi.fn() } }));
const open = vi.mocked(dialogs.open);
/**
 * Tests write to the shared config object, so its original values are copied here for afterEach to
 * restore.
 */
const saved = { environment: config.environment, token: config.token, user: config.user, geolocate: config.geolocate };

let main: Main;
beforeEach(() => {
  localStorage.clear();
  api.prefix = config.prefix;
  api.init();
  main = new Main();
  Main.instance = main;
  document.body.appendChild(main.el);
  // Makes the location step go straight on to the language step.
  config.geolocate = false;
  open.mockClear();
  // Tweens finish at once here; their timing is the tween engine's.
  vi.spyOn(pivora, 'animate').mockImplementation((target: object, _s: number, vars: TweenVars) => {
    // The end values are set at once. Only these three keys are copied, so ease and onComplete do
    // not land on the component.
    Object.assign(target, Object.fromEntries(Object.entries(vars).filter(([key]) => ['opacity', 'scaleX', 'scaleY'].includes(key))));
    // Runs inside the animate call, so the form's removal and the "setup" event happen before
    // _done returns.
    (vars.onComplete as (() => void) | undefined)?.();
    return undefined as never;
  });
});

afterEach(() => {
  Object.assign(config, saved);
  main.dispose();
  main.el.remove();
  Main.instance = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('device names', () => {
  // Blanks are trimmed before counting: "  ab  " is 2 characters long and fails the minimum of 3.
  it.each([['ab', false], ['abc', true], ['  ab  ', false], ['Lobby screen', true], ['', false], [undefined, false]])('%j is accepted: %s', (name, accepted) => {
    expect(validDeviceName(name)).toBe(accepted);
  });
});

describe('the set-up flow', () => {
  it('in the browser with a token and a user handed over shows nothing', () => {
    config.environment = 'browser';
    config.token = 't_hand';
    config.user = 4;
    const done = vi.fn();
    Setup.run(done);
    expect(done).toHaveBeenCalledTimes(1);
    // run() calls done before it creates a flow, so the stage stays empty.
    expect(main.children).toHaveLength(0);
  });

  it('in the browser names the device "browser", asks no language and shows the log-in form; a log-in ends it', () => {
    config.environment = 'browser';
    // Without a token the shortcut in run() does not apply, even if a user is set.
    config.token = null;
    const done = vi.fn();
    Setup.run(done);
    expect(api.get('devicename')).toBe('browser');
    expect(api.get('language')).toBeTruthy();
    expect(open).not.toHaveBeenCalled();
    const flow = main.children[0] as Setup;
    expect(flow.auth?.el.querySelector('input[name="username"]')).not.toBeNull();
    // _showAuth starts the form at opacity 0; the replaced tween has already brought it to 1.
    expect(flow.auth?.opacity).toBe(1);
    // Dispatched by hand, which leaves out the request and the form's own 1000 ms wait.
    flow.auth!.dispatchEvent('authenticated');
    expect(done).toHaveBeenCalledTimes(1);
    expect(main.children).toHaveLength(0);
  });

  it('on a device asks the name once: 3750 ms after the welcome opened, or 750 ms after it closed', () => {
    vi.useFakeTimers();
    config.environment = 'nwjs';
    api.set('language', 'en');
    let closeWelcome: () => void = () => {};
    // Holds for the first dialog alone and keeps its resolver. The name dialog opened next falls
    // back to the unsettled promise.
    open.mockImplementationOnce(() => new Promise((resolve) => (closeWelcome = () => resolve({} as never))));
    Setup.run(vi.fn());
    expect(open.mock.calls[0][0].title).toBe('Welcome');
    // The welcome is still open here, so the question comes from the 3750 ms fallback delay.
    vi.advanceTimersByTime(3749);
    expect(open).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(open.mock.calls[1][0].title).toBe('device name');
    closeWelcome();
    // The promise callback has to run first, because it is what schedules the 750 ms delay.
    // Advancing 1000 ms then passes that delay, and _nameAsked keeps a second question from
    // opening.
    return Promise.resolve().then(() => {
      vi.advanceTimersByTime(1000);
      expect(open).toHaveBeenCalledTimes(2);
    });
  });

  it('on a device a stored language and name go straight to the log-in lifetime', () => {
    config.environment = 'nwjs';
    api.set('language', 'de');
    api.set('devicename', 'Lobby');
    // Answers "valid" within the call, so done is reached without any waiting.
    const check = vi.spyOn(api, 'checkLifecycle').mockImplementation((valid) => valid?.());
    const done = vi.fn();
    Setup.run(done);
    expect(open).not.toHaveBeenCalled();
    expect(check).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('after a connection error checks the lifetime again 2 s after "Try again", and only then goes on', async () => {
    vi.useFakeTimers();
    config.environment = 'nwjs';
    api.set('language', 'en');
    api.set('devicename', 'Lobby');
    let outcome: 'error' | 'valid' = 'error';
    // `outcome` is read at each call, so changing it later makes the next check succeed.
    const check = vi.spyOn(api, 'checkLifecycle').mockImplementation((valid, _soon, _auth, failed) => (outcome === 'valid' ? valid?.() : failed?.()));
    let tryAgain: () => void = () => {};
    open.mockImplementationOnce(() => new Promise((resolve) => (tryAgain = () => resolve({} as never))));
    const done = vi.fn();
    Setup.run(done);
    expect(open.mock.calls[0][0].title).toBe('Authentication error');
    outcome = 'valid';
    tryAgain();
    // Lets the dialog's callback run and start the 2000 ms delay before the clock is moved.
    await Promise.resolve();
    vi.advanceTimersByTime(1999);
    expect(check).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(check).toHaveBeenCalledTimes(2);
    // One call in total: the failed first check did not end the flow.
    expect(done).toHaveBeenCalledTimes(1);
  });
});
