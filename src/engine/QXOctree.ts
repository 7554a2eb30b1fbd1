/** Spatial index of collideables; the core tests every object, so refreshing is a no-op. */
export class QXOctree {
  static readonly TypeName = 'QXOctree';
  static RefreshObject(_object: unknown): void {}
}
