// Entry of the script text editor page ("jseditor/").
import { JSEditorPage } from './JSEditorPage';

new JSEditorPage(window, document).install();
