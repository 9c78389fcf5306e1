/** One named constant of the permission plug-in: the plug-in speaks its `value`, people read its `name`. */
export abstract class PluginConstant {
  protected constructor(
    readonly value: number,
    readonly name: string,
    private readonly _kind: string,
  ) {}

  /** The constants are the only instances, so equal values are the same object; this also accepts a look-alike. */
  equals(other: unknown): boolean {
    return other instanceof PluginConstant && other._kind === this._kind && other.value === this.value;
  }

  toString(): string {
    return `${this._kind}.${this.name}`;
  }
}

/** A kind's constants in value order, read off its static members so that the list cannot drift from them. */
export function constantsInValueOrder<T extends PluginConstant>(kind: Function & { prototype: T }): readonly T[] {
  return Object.values(kind)
    .filter((member): member is T => member instanceof kind)
    .sort((a, b) => a.value - b.value);
}
