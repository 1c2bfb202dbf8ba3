import uri, { type Query } from './trivet/utils/uri';

/** The page address's query at load, typed as the address parser types it and never decoded. */
const query: Query = uri.parseQuery(typeof location === 'undefined' ? '' : location.href);

export default query;
