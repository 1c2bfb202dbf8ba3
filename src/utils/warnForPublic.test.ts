/*
 * Runs the warning against a stubbed dialog and a stubbed navigation, and counts which of the two
 * each app and user leads to. Handled app ids live in a module-wide set, so it is emptied before
 * each test; otherwise an id used earlier would stay silent.
 */
import Swal from 'sweetalert2';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import pivora, { register } from '@/pivora';
import warnForPublic from './warnForPublic';

const fire = vi.spyOn(Swal, 'fire').mockResolvedValue({ isConfirmed: true, isDenied: false, isDismissed: false, value: true });
const navigate = vi.fn();

beforeEach(() => {
  // The real function would assign a new page address.
  warnForPublic._navigate = navigate;
  warnForPublic.reset();
});
afterEach(() => {
  // Clearing forgets the calls but keeps the stubbed result, which is set only once above.
  fire.mockClear();
  navigate.mockReset();
  register({ User: { instance: null } });
});

const user = (fields: object) => register({ User: { instance: fields } });

describe('warning before editing a private presentation', () => {
  it('warns once per app in the user language, and again after a reset', () => {
    user({ language: 'de', permissions: { can: { setPublic: false } } });
    warnForPublic({ id: 5, public: false });
    warnForPublic({ id: 5, public: false });
    expect(fire).toHaveBeenCalledTimes(1);
    expect(fire.mock.calls[0][0]).toMatchObject({
      title: 'Achtung!',
      confirmButtonText: 'OK',
      showCancelButton: false,
      allowEscapeKey: false,
      allowOutsideClick: false,
    });
    expect((fire.mock.calls[0][0] as unknown as { html: string }).html).toContain('<strong>automatisch öffentlich</strong>');
    warnForPublic.reset();
    warnForPublic({ id: 5, public: false });
    expect(fire).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a public app', { id: 1, public: true }, { permissions: {} }],
    ['a user who may keep apps private', { id: 1, public: false }, { permissions: { can: { setPublic: true } } }],
  ])('says nothing for %s', (_, app, fields) => {
    user(fields);
    warnForPublic(app);
    expect(fire).not.toHaveBeenCalled();
  });

  // Missing permissions count as not granted, and a missing public flag counts as private.
  it('warns a user without permissions', () => {
    user({});
    warnForPublic({ id: 2 });
    expect(fire).toHaveBeenCalledTimes(1);
  });

  // The locked branch returns before the id is noted as handled, so a second call navigates again
  // instead of being skipped.
  it.each([
    ['a locked app', { id: 3, lockedEdit: true }, {}],
    ['a locked user', { id: 3 }, { lockedEdit: true }],
  ])('sends %s to the editor start, every time', (_, app, fields) => {
    user(fields);
    warnForPublic(app);
    warnForPublic(app);
    expect(navigate).toHaveBeenCalledTimes(2);
    expect(fire).not.toHaveBeenCalled();
  });

  it('is the warning of the namespace object', () => {
    expect(pivora.warnForPublic).toBe(warnForPublic);
  });
});
