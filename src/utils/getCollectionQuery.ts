import type Collection from '@/trivet/data/Collection';

/** "?ids[]=4&ids[]=9" plus the record base's query, for the editor's bulk update addresses. */
export default function getCollectionQuery(collection: Collection): string {
  const members = collection.getItems();
  if (members.length === 0) return '';
  const ids = members.map((member) => `ids[]=${member.id}`).join('&');
  return `?${ids}${collection.getQuery().replace(/^\?/, '&')}`;
}
