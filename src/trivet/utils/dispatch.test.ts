/*
 * Checks that a listener on an ancestor hears the very event that dispatch returns, and that
 * create builds one without sending it to a target.
 */
import { describe, expect, it, vi } from 'vitest';
import dispatch from './dispatch';

describe('page events', () => {
  it('dispatches a bubbling, cancellable event with its fields and gives it back', () => {
    const parent = document.createElement('div');
    const child = parent.appendChild(document.createElement('span'));
    const heard = vi.fn();
    // Listening on the parent while dispatching on the child makes the call below depend on
    // bubbling.
    parent.addEventListener('selectedOnMap', heard);
    const event = dispatch(child, 'selectedOnMap', { map: 'm', location: { lat: 1, lng: 2 } });
    expect(heard).toHaveBeenCalledWith(event);
    expect(event).toMatchObject({ bubbles: true, cancelable: true, map: 'm', location: { lat: 1, lng: 2 } });
  });

  it('allows a missing target and makes events without dispatching through create', () => {
    expect(dispatch(null, 'idle').type).toBe('idle');
    const heard = vi.fn();
    window.addEventListener('quit', heard);
    // Event exposes `target` through a getter without a setter, so reading back 'shadowed' shows
    // an own property covers it.
    const event = dispatch.create('quit', { target: 'shadowed' });
    expect(heard).not.toHaveBeenCalled();
    expect((event as unknown as { target: string }).target).toBe('shadowed');
    window.removeEventListener('quit', heard);
  });
});
