import { beforeEach, expect, it } from 'vitest';
import { DecodeError } from '../models/json';
import { setPlatform } from '../platform';
import { createTestPlatform } from '../testing';
import { scriptedFetch, type RecordedCall } from '../testing/render_screen';
import { HttpService } from './httpservice';

// A day's establishments are decoded a slice at a time; the answer's rules stay those of a list.

const many = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ EstablishmentId: `E${i}`, Glass: true, GlassBagCount: i }));

function service(establishments: unknown[]): HttpService {
  const requests: RecordedCall[] = [];
  return new HttpService({
    origin: 'http://backend.test',
    fetch: scriptedFetch({ 'userJob/GetEstablishments/': { json: { establishments } } }, requests),
  });
}

beforeEach(() => setPlatform(createTestPlatform()));

it('keeps every record in order across the slices', async () => {
  const list = (await service(many(2500)).getEstablishments('Glass', false))!;
  expect(list.map((e) => e.establishmentId)).toEqual(many(2500).map((e) => e.EstablishmentId));
  expect(list[2499]!.glassBagCount).toBe(2499);
});

it('fails the whole answer for one bad record in a later slice', async () => {
  const list: unknown[] = many(2500);
  list[2100] = { EstablishmentId: 'E2100', Glass: 'yes' };
  await expect(service(list).getEstablishments('Glass', false)).rejects.toBeInstanceOf(DecodeError);
});
