import { DBList } from './DBList';

/** A group of the image list's base: a `DBList` whose records are one tag's array of a sub-list. */
export class DBPaginatedList extends DBList {
  static override readonly TypeName: string = 'DBPaginatedList';
}
