/*
 * Turns a route between JSON and typed form; both fields are required, and keys other than these
 * two are dropped.
 */
import { asObject, readInt, readText, type JsonObject } from './json';

const R = 'Route';

/** One collection route of the user. */
export class Route {
  constructor(
    public id: number,
    public name: string,
  ) {}

  static fromJson(json: unknown): Route {
    const o = asObject(json, R);
    return new Route(readInt(o, R, 'id'), readText(o, R, 'name'));
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name };
  }
}
