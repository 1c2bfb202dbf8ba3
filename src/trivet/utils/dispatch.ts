/** A page event that bubbles and can be cancelled, carrying the given fields as its own. */
function create(type: string, fields?: Record<string, unknown> | null): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  if (fields) {
    // Defined rather than assigned: a field named like a read-only member of Event (`target`)
    // must shadow it instead of failing.
    for (const key of Object.keys(fields)) {
      Object.defineProperty(event, key, { value: fields[key], writable: true, enumerable: true, configurable: true });
    }
  }
  return event;
}

/** Makes the page event, dispatches it on target when target accepts events, and gives it back. */
function dispatch(target: EventTarget | null | undefined, type: string, fields?: Record<string, unknown> | null): Event {
  const event = create(type, fields);
  if (target && typeof (target as EventTarget).dispatchEvent === 'function') target.dispatchEvent(event);
  return event;
}
dispatch.create = create;

export default dispatch;
