// The dev server's hot reload reads every property of each plain object a module exports, as soon as
// the module is evaluated: before the platform is set up. None of main's may need it.
import { expect, it } from 'vitest';
import * as main from './main';

function isPlainObject(value: unknown): boolean {
  if (Object.prototype.toString.call(value) !== '[object Object]') return false;
  const ctor = (value as { constructor?: unknown }).constructor;
  return ctor === Object || ctor === undefined;
}

it("reads every export's properties without the platform", () => {
  const read = () => {
    for (const value of Object.values(main))
      if (isPlainObject(value)) for (const key in value) void (value as Record<string, unknown>)[key];
  };
  expect(read).not.toThrow();
  // The handle is still the way to the service, once the platform is there.
  expect(() => main.localNotifications.service).toThrow(/before setupPlatform/);
});
