// The editors that the library screens host, registered with them (the lists cannot import the
// editors, which build on the lists). The start-up imports this module.
import { LibraryEditors } from '../lists/AssetListTypes';
import { SceneAudioEditor } from './SceneAudioEditor';
import { SceneCharacterEditor } from './SceneCharacterEditor';
import { SceneImageEditor } from './SceneImageEditor';
import { SceneModelEditor } from './SceneModelEditor';

LibraryEditors.image = SceneImageEditor;
LibraryEditors.model = SceneModelEditor;
LibraryEditors.character = SceneCharacterEditor;
LibraryEditors.audio = SceneAudioEditor;
