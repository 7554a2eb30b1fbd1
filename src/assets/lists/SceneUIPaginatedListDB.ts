import type { AssetRecord } from './AssetPicker';
import { DBPaginatedList } from './DBPaginatedList';
import { SceneUIListDB } from './SceneUIListDB';
import { SyncedAssetList, type ListStatics } from './SyncedAssetList';

/** The synced list base of the image list: the same behaviour, with registrations of its own. */
export abstract class SceneUIPaginatedListDB<R extends AssetRecord = AssetRecord> extends SyncedAssetList<R> {
  static override readonly TypeName: string = 'SceneUIPaginatedListDB';
  /** Lists by unregister message name, counted apart from the other lists'. */
  static RegisteredInstances = new Map<string, SyncedAssetList<any>[]>();
  /** Fields the copy test ignores: the same as the other lists'. */
  static readonly IgnoreKeys: readonly string[] = SceneUIListDB.IgnoreKeys;

  listStatics(): ListStatics {
    return {
      RegisteredInstances: SceneUIPaginatedListDB.RegisteredInstances,
      IgnoreKeys: SceneUIPaginatedListDB.IgnoreKeys,
      label: 'SceneUIPaginatedListDB',
    };
  }

  newGroup(tag: string, heading: boolean): DBPaginatedList {
    return new DBPaginatedList(tag, this, heading);
  }
}
