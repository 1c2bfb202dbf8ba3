/*
 * Runs the start function on a page holding only the preloader, once to a good end and once with a
 * loader that rejects. Both cases check the configuration, the page text and the body classes left
 * behind. start catches its own errors and resolves either way, so the assertions, not the awaited
 * call, tell how a run ended.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The entry schedules its own start on import; the clock is held so only the calls below run.
vi.useFakeTimers();
const { start } = await import('./main');

beforeEach(() => {
  document.body.className = '';
  document.body.innerHTML = '<div class="main-preloader"><p>Loading ...</p></div>';
});

describe('start', () => {
  it('applies the environment profile, publishes the namespace and marks the page started', async () => {
    const { default: config } = await import('./config');
    (config as Record<string, unknown>).staging = { name: 'Pivora staging' };
    config.target = 'staging';
    await start();
    expect(config.name).toBe('Pivora staging');
    expect(config).not.toHaveProperty('staging');
    expect((window.pivora as { config: unknown }).config).toBe(config);
    expect(document.body.classList.contains('started')).toBe(true);
  });

  it('a configuration that cannot be built leaves a plain message on the page, not a blank one', async () => {
    // The rejected load skips the profile, the namespace and the started class. The text goes in
    // through textContent, so <b> stays visible as characters.
    await start(() => Promise.reject(new Error('app.config.json is not valid JSON: Unexpected token <b>')));
    const message = document.querySelector('.start-error');
    expect(message?.textContent).toBe('Pivora could not start: app.config.json is not valid JSON: Unexpected token <b>');
    expect(message?.querySelector('b')).toBeNull();
    expect(document.querySelector('.main-preloader')).toBeNull();
    expect(document.body.classList.contains('started')).toBe(false);
  });
});
