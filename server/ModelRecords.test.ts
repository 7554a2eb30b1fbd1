/*
 * Checks what modelFields keeps, drops and refuses, with a fixed set of names in place of the
 * server's file store. The check helper passes each sent value through with a lookup in that set,
 * so no store or files are needed.
 */
import { describe, expect, it } from 'vitest';
import { modelFields } from './ModelRecords';

const stored = new Set(['m_ab.obj', 'm_cd.fbxi', 's_ef.fbx', 't_01.png', 't_02.jpg']);
const check = (sent: unknown) => modelFields(sent, (name) => stored.has(name));

describe('model create fields', () => {
  it('keeps what it knows and drops the rest, server fields included', () => {
    const kept = {
      obj: 'm_cd.fbxi',
      sourceObj: 's_ef.fbx',
      tex: 't_01.png',
      texOptions: { filter: 'NEAREST' },
      submodelTextures: { arm: 't_02.jpg', leg: { filename: 't_01.png', options: { filter: 'NEAREST' } } },
      tags: ['Characters', 'Animals'],
      noCulling: true,
    };
    const dropped = {
      objectID: 'modelX',
      owners: ['someone'],
      timestamp: 5,
      _id: 'x',
      dirty: true,
      animationIndex: 2,
      extra: 'x',
    };
    // The flag is sent as 1 and comes back as true, since a truthy value is enough.
    expect(check({ ...kept, ...dropped, private: 1 })).toEqual({ fields: { ...kept, private: true } });
    // This name is not in the stored set; it passes because built-in models are accepted by name.
    expect(check({ obj: 'cube.obj' })).toEqual({ fields: { obj: 'cube.obj' } });
  });

  // Each row breaks one rule. The blob names end in .png and so pass the ending test, but their
  // colon refuses them.
  it.each([
    ['a "blob:" tex', { obj: 'm_ab.obj', tex: 'blob:http://x/1#a.png' }],
    ['an address obj', { obj: 'http://elsewhere/m_ab.obj' }],
    ['a path obj', { obj: '../m_ab.obj' }],
    ['an unknown obj', { obj: 'm_zz.obj' }],
    ['a picture as obj', { obj: 't_01.png' }],
    ['a model as source', { obj: 'm_ab.obj', sourceObj: 'm_ab.obj' }],
    [
      'an upload entry',
      { obj: 'm_ab.obj', submodelTextures: { arm: { filename: 't_01.png', upload: 'data' } } },
    ],
    ['a "blob:" entry', { obj: 'm_ab.obj', submodelTextures: { arm: 'blob:x#t.png' } }],
    ['four tags', { obj: 'm_ab.obj', tags: ['a', 'b', 'c', 'd'] }],
    ['other options', { obj: 'm_ab.obj', texOptions: { filter: 'LINEAR', wrap: 1 } }],
    ['no record', 'm_ab.obj'],
  ])('refuses %s', (_what, sent) => {
    // Only the presence of a reason is checked, so its wording can change freely.
    expect(check(sent)).toHaveProperty('refused');
  });
});
