// The WAD importer, registered with the asset editors that open it for a dropped ".wad" (they cannot
// import it: it builds on them). The start-up imports this module.
import { WadImporting } from '../assets/editors/AssetEditorTypes';
import { SceneImporter } from './SceneImporter';

WadImporting.open = SceneImporter.ReadWAD ? (onClose) => new SceneImporter(onClose) : null;
