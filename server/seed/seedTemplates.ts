// Seeds the template apps once: their scripts become public stored files, their records template apps.
import { createHash } from 'node:crypto';
import type { Store } from '../Store';
import { makeStoredName } from '../StoredFiles';
import { TEMPLATE_SEEDS } from './templates';

export function seedTemplates(store: Store): void {
  for (const seed of TEMPLATE_SEEDS) {
    // An existing template is left untouched, so running this again adds nothing twice.
    if (store.template(seed.templateID)) continue;
    const jsFiles = seed.files.map(({ fileID, text }) => {
      const bytes = Buffer.from(text, 'utf8');
      // The name is built from a hash of the script's bytes, so it depends on the content.
      const name = makeStoredName(fileID, createHash('sha256').update(bytes).digest('hex'));
      store.putFile(name, bytes, 'js', null, true);
      return { fileID, filename: name };
    });
    const record: Record<string, unknown> = {
      name: seed.name,
      titleImage: `template_${seed.templateID}.jpg`,
      jsFiles,
    };
    if (seed.uiScenes) record.uiScenes = seed.uiScenes;
    // Most seeds pass a boolean, but a seed may omit needsEmail; the double negation turns
    // undefined into false.
    store.insertApp(record, seed.templateID, !!seed.needsEmail);
  }
}
