/*
 * Covers the record types for navigations, their menu entries and the stylings. The main rule is
 * that a navigation has a menu tree in both its field and its shadow copy, however it was built,
 * because a push sends only the shadow copy.
 */
import { describe, expect, it } from 'vitest';
import Menu from './Menu';
import Navigation from './Navigation';
import Styling from './Styling';

describe('navigation records', () => {
  // None of the three inputs brings `items`, so the constructor has to add the empty list through
  // `set`.
  it.each([
    ['a new navigation', undefined],
    ['a navigation known only by id', 4],
    ['a navigation whose data has no items', { id: 4, type: 'circle' }],
  ])('%s has an empty menu tree, in the field and the shadow copy', (_name, data) => {
    const navigation = new Navigation(data);
    expect(navigation.items).toEqual([]);
    expect(navigation.getStorage().items).toEqual([]);
  });

  it('keeps the menu tree the data brings', () => {
    const items = [{ id: 'a', uid: 'a', name: 'Welcome', content: 1 }];
    expect(new Navigation({ id: 4, items }).getStorage().items).toEqual(items);
  });

  it('creates a navigation with an empty tree and the given values', () => {
    const navigation = new Navigation().create({ type: 'sidebar', app_id: 7 });
    expect(navigation.getStorage()).toEqual({ items: [], type: 'sidebar', app_id: 7 });
  });

  // `getPushData` writes the mark into the shadow copy, so preparing a push is enough to change
  // the answer, without sending it.
  it('reads the published mark from the shadow copy', () => {
    const navigation = new Navigation({ id: 4, publishedVersion: true });
    expect(navigation.isPublished()).toBe(true);
    navigation.getPushData(false);
    expect(navigation.isPublished()).toBe(false);
  });
});

describe('menu entries and stylings', () => {
  it('names a new menu entry with the editor word for an item', () => {
    expect(new Menu().create().name).toBe('Item');
    // The default name is set first and the given values after it, so 'Home' replaces 'Item'.
    expect(new Menu().create({ name: 'Home', content: 3 }).getStorage()).toEqual({ name: 'Home', content: 3 });
  });

  it.each([
    [Menu, 'menu', 'navigation'],
    [Navigation, 'navigation', 'app'],
    [Styling, 'styling', 'app'],
  ])('%o is the kind %s, owned by the %s', (Type, kind, owner) => {
    const record = new Type();
    expect(record.model).toBe(kind);
    expect(record.belongsTo.map((entry) => entry.model)).toEqual([owner]);
  });
});
