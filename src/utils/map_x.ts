/** Map conveniences. */
export class MapX {
  private constructor() {}

  /** The value under the key; absent when missing. */
  static get<K, V>(map: ReadonlyMap<K, V>, key: K): V | null {
    return map.has(key) ? (map.get(key) as V) : null;
  }

  static put<K, V>(map: Map<K, V>, key: K, value: V): void {
    map.set(key, value);
  }
}
