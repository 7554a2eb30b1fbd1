import type { AssetRecord } from './AssetPicker';
import { DBList } from './DBList';
import { SyncedAssetList, type ListStatics } from './SyncedAssetList';

/** The synced list base of the audio, character, model and map server lists. */
export abstract class SceneUIListDB<R extends AssetRecord = AssetRecord> extends SyncedAssetList<R> {
  static override readonly TypeName: string = 'SceneUIListDB';
  /** Lists by unregister message name. */
  static RegisteredInstances = new Map<string, SyncedAssetList<any>[]>();
  /** Fields the copy test ignores. */
  static readonly IgnoreKeys: readonly string[] = [
    'tags',
    'owners',
    '_id',
    'objectID',
    'id',
    'private',
    'timestamp',
    'baseID',
  ];

  listStatics(): ListStatics {
    return {
      RegisteredInstances: SceneUIListDB.RegisteredInstances,
      IgnoreKeys: SceneUIListDB.IgnoreKeys,
      label: 'SceneUIListDB',
    };
  }

  newGroup(tag: string, heading: boolean): DBList {
    return new DBList(tag, this, heading);
  }
}
