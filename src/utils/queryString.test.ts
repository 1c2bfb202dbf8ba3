/*
 * Checks how addresses are put together from parameters and from the member ids of a collection.
 */
import { describe, expect, it } from 'vitest';
import Collection from '@/trivet/data/Collection';
import Model from '@/trivet/data/Model';
import getCollectionQuery from './getCollectionQuery';
import queryString from './queryString';

describe('queryString', () => {
  it.each([
    ['skips null and missing values, keeps false and 0', '/api/sync', { user_id: 3, app_id: null, ios: false, android: 0, x: undefined }, '/api/sync?user_id=3&ios=false&android=0'],
    ['continues an address that ends with "?"', '/api/sync?', { app_id: 7 }, '/api/sync?&app_id=7'],
    ['keeps a value with "&" from adding a parameter', '/api/sync', { environment: 'nwjs&user_id=1' }, '/api/sync?environment=nwjs%26user_id%3D1'],
  ])('%s', (_, address, parameters, expected) => {
    expect(queryString(address, parameters)).toBe(expected);
  });
});

class Item extends Model {}
Model.register('models/Item', Item);

describe('getCollectionQuery', () => {
  it('lists the member ids and carries the record query', () => {
    const before = Model.queryArgs;
    // queryArgs is static and so shared by whatever reads it from Model; the finally block puts
    // the old value back even when the expectation fails.
    Model.queryArgs = { beta: true };
    try {
      expect(getCollectionQuery(new Collection('item', [4, 9]))).toBe('?ids[]=4&ids[]=9&beta=true');
    } finally {
      Model.queryArgs = before;
    }
  });

  it('is empty for a collection without members', () => {
    expect(getCollectionQuery(new Collection('item', []))).toBe('');
  });
});
