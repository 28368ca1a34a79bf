// Subscribers of a kind by the area they asked for, on a grid of one-degree cells, so that an
// event reaches only those whose area holds the record, without looking at every subscriber.
import { inArea, type Area } from '../../src/model';

const cellKey = (latCell: number, lngCell: number) => latCell * 1000 + lngCell;

export class AreaSubscribers<S> {
  private readonly cells = new Map<number, Set<S>>();
  private readonly areas = new Map<S, { area: Area; keys: number[] }>();

  get size(): number {
    return this.areas.size;
  }

  /** Sets the subscriber's area, replacing the one it had. */
  set(sub: S, area: Area): void {
    this.delete(sub);
    const keys = new Set<number>();
    for (const [w, s, e, n] of area) {
      for (let lat = Math.floor(s); lat <= Math.floor(n); lat++) {
        for (let lng = Math.floor(w); lng <= Math.floor(e); lng++) keys.add(cellKey(lat, lng));
      }
    }
    for (const key of keys) {
      let set = this.cells.get(key);
      if (!set) this.cells.set(key, (set = new Set()));
      set.add(sub);
    }
    this.areas.set(sub, { area, keys: [...keys] });
  }

  delete(sub: S): void {
    const held = this.areas.get(sub);
    if (!held) return;
    for (const key of held.keys) {
      const set = this.cells.get(key);
      set?.delete(sub);
      if (set?.size === 0) this.cells.delete(key);
    }
    this.areas.delete(sub);
  }

  /** The subscribers whose area holds the point, edges included. */
  *holding(lat: number, lng: number): Iterable<S> {
    const set = this.cells.get(cellKey(Math.floor(lat), Math.floor(lng)));
    if (!set) return;
    for (const sub of set) if (inArea(this.areas.get(sub)!.area, [lng, lat])) yield sub;
  }
}
